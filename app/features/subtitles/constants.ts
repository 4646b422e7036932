export const SUBTITLES_SLICE = 'features/subtitles';

/** A line goes this long after its last result. */
export const REMOVE_AFTER_MS = 3000;

/** Interim texts more stable than this count as settled. */
export const STABLE_TRANSCRIPTION_FACTOR = 0.85;

export const TRANSCRIPTION_RESULT = 'transcription-result';
export const TRANSLATION_RESULT = 'translation-result';

/** Results count only from the meeting's transcriber, never from a participant who sends look-alikes. */
export const TRANSCRIBER_BOT_TYPE = 'transcriber';

/** Conference-wide properties of the local participant. */
export const P_NAME_REQUESTING_TRANSCRIPTION = 'requestingTranscription';
export const P_NAME_TRANSLATION_LANGUAGE = 'translation_language';
