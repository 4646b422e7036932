/** The gallery viewer's files in the page package, next to its html/ folder. */
export const VIEWER_BASE = '../../lib/photoswipe/';
export const VIEWER_STYLE_SHEETS = ['photoswipe.css', 'default-skin/default-skin.css'];
export const VIEWER_SCRIPTS = ['photoswipe.min.js', 'photoswipe-ui-default.min.js'];
