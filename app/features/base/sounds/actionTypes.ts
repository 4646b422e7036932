/** `soundId`, `src` (the sound file's name), `options` ({ loop }). */
export const REGISTER_SOUND = 'REGISTER_SOUND';

/** `soundId`. */
export const UNREGISTER_SOUND = 'UNREGISTER_SOUND';

/** `soundId`. */
export const PLAY_SOUND = 'PLAY_SOUND';

/** `soundId`. */
export const STOP_SOUND = 'STOP_SOUND';
