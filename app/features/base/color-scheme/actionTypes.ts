/** Replaces the store's color scheme: { type, colorScheme }. */
export const SET_COLOR_SCHEME = 'SET_COLOR_SCHEME';
