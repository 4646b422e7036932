/** The app's own default avatar picture. */
export const DEFAULT_AVATAR = { uri: new URL('./images/avatar.png', import.meta.url).href };
