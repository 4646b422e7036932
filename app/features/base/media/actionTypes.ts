/** `muted`, `ensureTrack` (create the track on unmute when there is none). */
export const SET_AUDIO_MUTED = 'SET_AUDIO_MUTED';

/** `muted`, `mediaType`, `authority` (who mutes: user, audio-only mode, ...), `ensureTrack`. */
export const SET_VIDEO_MUTED = 'SET_VIDEO_MUTED';

/** `cameraFacingMode`. */
export const SET_CAMERA_FACING_MODE = 'SET_CAMERA_FACING_MODE';

export const TOGGLE_CAMERA_FACING_MODE = 'TOGGLE_CAMERA_FACING_MODE';

/** `participantsMode`: whether the participants panel covers the meeting screen. */
export const SET_PARTICIPANTS_MODE = 'SET_PARTICIPANTS_MODE';

export const TOGGLE_SCREEN_SHARING_MODE = 'TOGGLE_SCREEN_SHARING_MODE';

/** `participantId`, `transform` (the zoom of that participant's video view). */
export const STORE_VIDEO_TRANSFORM = 'STORE_VIDEO_TRANSFORM';
