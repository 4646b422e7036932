/*
 * Wraps the host's native sound module as a `SoundPlayer` for one file. The module is addressed by
 * file name alone, so there is no handle to free and releasing only stops the sound.
 */
import { NativeModules } from 'react-native';
import type { SoundOptions } from './constants';
import type { SoundPlayer } from './SoundPlayer';

interface NativeSoundModule {
  play(src: string, loop: boolean): Promise<void>;
  stop(src: string): void;
}

/** Native hosts play the bundled sound files through their `SoundPlayer` module. */
export function createSoundPlayer(src: string, { loop = false }: SoundOptions): SoundPlayer {
  const module = NativeModules.SoundPlayer as NativeSoundModule | undefined;
  // Thrown on creation rather than on the first play; the sounds middleware catches it and logs a
  // warning.
  if (!module) throw new Error('The host has no sound player');
  return {
    play: () => module.play(src, loop),
    stop: () => module.stop(src),
    release: () => module.stop(src),
  };
}
