/** A participant joined; `participant` is its record. */
export const PARTICIPANT_JOINED = 'PARTICIPANT_JOINED';

/** A participant left; `participant` holds its `id` (and `conference` when known). */
export const PARTICIPANT_LEFT = 'PARTICIPANT_LEFT';

/** Some fields of a participant changed; `participant` holds `id` (or `local`) and those fields. */
export const PARTICIPANT_UPDATED = 'PARTICIPANT_UPDATED';

/** `participant.id` is pinned; no id unpins everyone. */
export const PIN_PARTICIPANT = 'PIN_PARTICIPANT';

/** The local participant's id changed from `oldValue` to `newValue` (the conference gave one). */
export const PARTICIPANT_ID_CHANGED = 'PARTICIPANT_ID_CHANGED';

/** `participant.id` speaks loudest now. */
export const DOMINANT_SPEAKER_CHANGED = 'DOMINANT_SPEAKER_CHANGED';

/** `kicker` removed `kicked` from the meeting (both participant ids). */
export const PARTICIPANT_KICKED = 'PARTICIPANT_KICKED';

/** `participant` (a library participant) muted our microphone. */
export const PARTICIPANT_MUTED_US = 'PARTICIPANT_MUTED_US';

/** Asks the current conference to remove `id`. */
export const KICK_PARTICIPANT = 'KICK_PARTICIPANT';

/** Asks the current conference to mute the microphone of `id`. */
export const MUTE_REMOTE_PARTICIPANT = 'MUTE_REMOTE_PARTICIPANT';
