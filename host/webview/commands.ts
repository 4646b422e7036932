import { COMMAND_SCHEME } from '../../www/src/frame/protocol';

/** One command the page sent to the host, decoded for the panel. */
export interface HostCommand {
  /** The command-URL name ("set_article_header"), or the method name when it has no URL form. */
  name: string;
  /** How it arrived; `hook` marks the host's own calls into the page. */
  transport: 'url' | 'container' | 'hook';
  params: Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a command URL into its name and decoded parameters; undefined for other addresses. */
export function decodeCommandUrl(url: string): HostCommand | undefined {
  if (!url.startsWith(COMMAND_SCHEME)) return undefined;
  const [name, ...pairs] = url.slice(COMMAND_SCHEME.length).split('&');
  const params: Record<string, string> = {};
  for (const pair of pairs) {
    const at = pair.indexOf('=');
    if (at < 0) params[decode(pair)] = '';
    else params[decode(pair.slice(0, at))] = decode(pair.slice(at + 1));
  }
  return { name, transport: 'url', params };
}

/** Host object methods: the command they stand for and the names of their arguments. */
export const CONTAINER_METHODS: Record<string, { command: string; args: string[] }> = {
  setArticleHeader: { command: 'set_article_header', args: ['title', 'background', 'logo'] },
  showCommentsInHeader: { command: 'showCommentsInHeader', args: ['count'] },
  openUri: { command: 'openUri', args: ['type', 'params', 'isGallery'] },
  set3rdAppInfo: { command: 'set3rdAppInfo', args: ['appInfo'] },
  close: { command: 'close_webview', args: [] },
  changeOrientation: { command: 'changeOrientation', args: ['usingPortrait'] },
  setCurrentBrightness: { command: 'setCurrentBrightness', args: ['percent'] },
  setCurrentVolume: { command: 'setCurrentVolume', args: ['percent'] },
  thirdPartyAdListener: { command: 'thirdPartyAdListener', args: ['thirdPartyUrls'] },
  reserveH5Ad: { command: 'reserveH5Ad', args: ['adCard', 'viewId', 'name', 'phone'] },
  openH5Ad: { command: 'openH5Ad', args: ['adCard', 'viewId'] },
  deeplink: { command: 'deeplink', args: ['scheme_url', 'url'] },
  webViewReloadUrl: { command: 'webViewReloadUrl', args: [] },
  showToast: { command: 'showToast', args: ['text'] },
  shareDoc: { command: 'shareDoc', args: ['doc'] },
  getClientInfo: { command: 'getClientInfo', args: ['callback'] },
  getCurrentBrightness: { command: 'getCurrentBrightness', args: ['callback'] },
  getCurrentVolume: { command: 'getCurrentVolume', args: ['callback'] },
  get: { command: 'get', args: ['url', 'isCommentsRequest', 'callback'] },
  post: { command: 'post', args: ['url', 'data', 'needSDKAuth', 'callback'] },
};

function shown(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** Names the arguments of a direct call the way its command URL would. */
export function decodeContainerCall(method: string, args: unknown[]): HostCommand {
  const known = CONTAINER_METHODS[method];
  const names = known?.args ?? args.map((_arg, index) => `arg${index}`);
  const params = Object.fromEntries(names.map((name, index) => [name, shown(args[index])]));
  return { name: known?.command ?? method, transport: 'container', params };
}
