/** Shows `component` with `componentProps`, replacing any open dialog. */
export const OPEN_DIALOG = 'OPEN_DIALOG';

/** Closes `component` when it is the one shown, or whatever is shown without one. */
export const HIDE_DIALOG = 'HIDE_DIALOG';

/** Seconds left on the alert dialog's countdown: { seconds }. */
export const SET_COUNT_DOWN_SECONDS = 'SET_COUNT_DOWN_SECONDS';
