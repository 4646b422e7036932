import type { SoundOptions } from './constants';
import type { SoundPlayer } from './SoundPlayer';

// The bundled sound files, by file name, as the build serves them.
const BUNDLED = Object.fromEntries(
  Object.entries(
    (import.meta as ImportMeta & { glob(pattern: string, options: object): Record<string, string> }).glob('./files/*', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

/** Where a file name that is not bundled is looked for. */
export const SOUNDS_BASE_URL = '/sounds/';

function soundURL(src: string): string {
  return new URL(BUNDLED[src] ?? src, new URL(SOUNDS_BASE_URL, window.location.href)).href;
}

/** An audio element per sound. */
export function createSoundPlayer(src: string, { loop = false }: SoundOptions): SoundPlayer {
  const audio = new Audio(soundURL(src));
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
