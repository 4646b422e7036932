/** The dialog was closed without sending; the draft (`score`, `message`) is kept for the next time. */
export const CANCEL_FEEDBACK = 'CANCEL_FEEDBACK';
export const SUBMIT_FEEDBACK_SUCCESS = 'SUBMIT_FEEDBACK_SUCCESS';
export const SUBMIT_FEEDBACK_ERROR = 'SUBMIT_FEEDBACK_ERROR';
