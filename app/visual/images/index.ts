/** The app's own pictures, as image sources. */
function picture(file: string) {
  // Resolving against `import.meta.url` makes the path relative to this module, not to the page,
  // so the names below are looked up beside it.
  return { uri: new URL(`./${file}`, import.meta.url).href };
}

export const DEFAULT_AVATAR = picture('avatar.png');
export const HOST_BADGE = picture('host.png');
export const KELVO_LOGO = picture('kelvoLogo_square.png');
export const DROPBOX_LOGO = picture('dropboxLogo_square.png');
export const ICON_SHARE = picture('icon-users.png');
export const GOOGLE_SIGN_IN_PICTURE = picture('btn_google_signin_dark_normal.png');
