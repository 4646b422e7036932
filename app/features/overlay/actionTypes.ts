/** `fatalError`: the error that stops the meeting, or nothing. */
export const SET_FATAL_ERROR = 'SET_FATAL_ERROR';

/** `browser`, `isVisible`. */
export const MEDIA_PERMISSION_PROMPT_VISIBILITY_CHANGED = 'MEDIA_PERMISSION_PROMPT_VISIBILITY_CHANGED';
