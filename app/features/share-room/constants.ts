/** The app's name as the share sheet titles it. */
export const APP_NAME = 'Kelvo';
