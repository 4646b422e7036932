// The pictures of the start dialog, by file name, as the build serves them.
const BUNDLED = (
  import.meta as ImportMeta & { glob(pattern: string, options: object): Record<string, string> }
).glob('./images/*.png', { eager: true, query: '?url', import: 'default' });

const picture = (name: string) => ({ uri: BUNDLED[`./images/${name}`] ?? `images/${name}` });

export const KELVO_LOGO = picture('kelvoLogo_square.png');
export const DROPBOX_LOGO = picture('dropboxLogo_square.png');
export const ICON_SHARE = picture('icon-users.png');
