/*
 * Builds the plain actions that register, play, stop and drop a sound, tied together by `soundId`.
 * A sound has to be registered before it can be played; the middleware does the audio work and the
 * reducer records the registrations.
 */
import { PLAY_SOUND, REGISTER_SOUND, STOP_SOUND, UNREGISTER_SOUND } from './actionTypes';
import type { SoundOptions } from './constants';

/** Makes the sound file `src` playable under `soundId`. */
export function registerSound(soundId: string, src: string, options: SoundOptions = {}) {
  return { type: REGISTER_SOUND, soundId, src, options } as const;
}

export function unregisterSound(soundId: string) {
  return { type: UNREGISTER_SOUND, soundId } as const;
}

export function playSound(soundId: string) {
  return { type: PLAY_SOUND, soundId } as const;
}

export function stopSound(soundId: string) {
  return { type: STOP_SOUND, soundId } as const;
}
