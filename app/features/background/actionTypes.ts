/** `appState`: "active", "background" or "inactive". */
export const APP_STATE_CHANGED = 'APP_STATE_CHANGED';
