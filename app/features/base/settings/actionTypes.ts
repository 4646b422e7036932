/** `settings` holds the user settings that changed. */
export const SETTINGS_UPDATED = 'SETTINGS_UPDATED';
