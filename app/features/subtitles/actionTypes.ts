/** An endpoint message arrived: `participant` (the library participant who sent it), `json` (the message record). */
export const ENDPOINT_MESSAGE_RECEIVED = 'ENDPOINT_MESSAGE_RECEIVED';

/** `transcriptMessageID`, `newTranscriptMessage`: a subtitle line is new or changed. */
export const UPDATE_TRANSCRIPT_MESSAGE = 'UPDATE_TRANSCRIPT_MESSAGE';

/** `transcriptMessageID`: a subtitle line goes. */
export const REMOVE_TRANSCRIPT_MESSAGE = 'REMOVE_TRANSCRIPT_MESSAGE';

export const TOGGLE_REQUESTING_SUBTITLES = 'TOGGLE_REQUESTING_SUBTITLES';
