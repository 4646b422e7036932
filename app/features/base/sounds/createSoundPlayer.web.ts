import type { SoundOptions } from './constants';
import type { SoundPlayer } from './SoundPlayer';

/** Where the web build serves the sound files. */
export const SOUNDS_BASE_URL = '/sounds/';

/** An audio element per sound. */
export function createSoundPlayer(src: string, { loop = false }: SoundOptions): SoundPlayer {
  const audio = new Audio(new URL(src, new URL(SOUNDS_BASE_URL, window.location.href)).href);
  audio.loop = loop;
  audio.preload = 'auto';
  return {
    play: () => {
      audio.currentTime = 0;
      return audio.play();
    },
    stop() {
      audio.pause();
      audio.currentTime = 0;
    },
    release() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
