export const DIALOG_SLICE = 'features/base/dialog';

/** Where every countdown of the alert dialog starts unless its opener sets another. */
export const DEFAULT_COUNTDOWN_SECONDS = 5;
