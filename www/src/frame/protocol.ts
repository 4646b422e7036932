/** The wire between page and host: both sides read these. */
export const COMMAND_SCHEME = 'quenda-article://article?t=';
export const COMMAND_FRAME_CLASS = 'iframe-scheme';
