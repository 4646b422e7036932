/** `localTracksDuration`: the whole new call detail record. */
export const UPDATE_CDR_LOCAL_TRACKS_DURATION = 'UPDATE_CDR_LOCAL_TRACKS_DURATION';
