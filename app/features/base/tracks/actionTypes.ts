/** A local track is being created; `track` is its placeholder record. */
export const TRACK_WILL_CREATE = 'TRACK_WILL_CREATE';
export const TRACK_ADDED = 'TRACK_ADDED';
/** `trackType`: the creation was given up. */
export const TRACK_CREATE_CANCELED = 'TRACK_CREATE_CANCELED';
/** `trackType`, `permissionDenied`. */
export const TRACK_CREATE_ERROR = 'TRACK_CREATE_ERROR';
export const TRACK_REMOVED = 'TRACK_REMOVED';
/** `track`: `kelvoTrack` and the changed fields. */
export const TRACK_UPDATED = 'TRACK_UPDATED';
/** `audio`: `id` (participant) and `audioLevel`. */
export const TRACK_AUDIO_CHANGE = 'TRACK_AUDIO_CHANGE';
/** `levels`: a list of `id` (participant) and `audioLevel`, levels reported together. */
export const TRACK_AUDIO_CHANGES = 'TRACK_AUDIO_CHANGES';
export const TRACK_NO_DATA_FROM_SOURCE = 'TRACK_NO_DATA_FROM_SOURCE';
export const TOGGLE_SCREENSHARING = 'TOGGLE_SCREENSHARING';
