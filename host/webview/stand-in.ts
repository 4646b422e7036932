import pageConfig from '../../www/config.json';
import { COMMAND_FRAME_CLASS, COMMAND_SCHEME } from '../../www/src/frame/protocol';
import { clientInfoFor, type HostMode } from './client-info';
import {
  CONTAINER_METHODS,
  decodeCommandUrl,
  decodeContainerCall,
  type HostCommand,
} from './commands';
import { performHostRequest } from './host-requests';

const BLANK_PAGE = '/host/webview/blank.html';
const ANSWERED = new Set([
  'getClientInfo',
  'getCurrentBrightness',
  'getCurrentVolume',
  'get',
  'post',
  'http_req',
]);

type PageWindow = Window & Record<string, unknown>;
type Reply = (error: unknown, data: unknown) => void;

/** What the stand-in shows beside the phone frame. */
export interface StandInView {
  command(command: HostCommand): { answered(text: string): void; failed(text: string): void };
  header(title: string, comments: string): void;
  notice(text: string): void;
}

/** Maps a public page address of the provider to the local page that the package ships. */
export function localPageAddress(address: string): string {
  for (const [publicAddress, localPage] of Object.entries(pageConfig.routes)) {
    if (address.startsWith(publicAddress))
      return `/www/${localPage}${address.slice(publicAddress.length)}`;
  }
  return address;
}

const HELD_SRC = 'data-command-src';

/**
 * A browser hands an unknown scheme to the desktop (a blocking prompt). An iOS web view catches
 * command URLs itself, so the stand-in keeps them on the frame instead of loading them.
 */
function holdCommandUrls(win: PageWindow): void {
  const frameClass = (win as unknown as typeof globalThis).HTMLIFrameElement;
  const src = Object.getOwnPropertyDescriptor(frameClass.prototype, 'src');
  if (!src?.set || !src.get) return;
  const { get, set } = src;
  Object.defineProperty(frameClass.prototype, 'src', {
    configurable: true,
    enumerable: true,
    get(this: HTMLIFrameElement) {
      return this.getAttribute(HELD_SRC) ?? get.call(this);
    },
    set(this: HTMLIFrameElement, value: string) {
      if (String(value).startsWith(COMMAND_SCHEME)) this.setAttribute(HELD_SRC, String(value));
      else set.call(this, value);
    },
  });
}

function preview(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
}

/**
 * Plays the host's web view: loads a content page in a frame and answers the bridge, either as an
 * Android host (an injected `container` object) or as an iOS host (command frames).
 */
export class WebViewStandIn {
  mode: HostMode = 'android';
  isWifi = true;
  private brightness = 60;
  private volume = 50;
  private headerTitle = '';
  private commentCount = '';
  private address = '';
  private observer: MutationObserver | undefined;
  /** Set while the stand-in itself replaces the page, so that the page's unload is not a reload. */
  private replacing = false;
  /** Each load asks for a new blank address: setting an unchanged `src` may not navigate. */
  private loads = 0;
  private readonly seenFrames = new WeakSet<Element>();

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly view: StandInView,
  ) {}

  async load(address: string, mode: HostMode): Promise<void> {
    this.mode = mode;
    this.address = localPageAddress(address);
    this.headerTitle = '';
    this.commentCount = '';
    this.view.header('', '');
    // A page must find its host ready before its first script runs: write the page into a
    // same-origin blank document that is already prepared.
    this.replacing = true;
    try {
      // Leaving the current page at once also stops a navigation the page started itself.
      const blank = new Promise<void>(resolve => {
        this.frame.addEventListener('load', () => resolve(), { once: true });
        this.loads += 1;
        this.frame.src = `${BLANK_PAGE}?load=${this.loads}`;
      });
      const response = await fetch(this.address);
      if (!response.ok) this.view.notice(`无法加载 ${this.address}：HTTP ${response.status}`);
      const html = await response.text();
      await blank;
      const win = this.frame.contentWindow as PageWindow;
      const doc = win.document;
      doc.open();
      win.history.replaceState(null, '', this.address);
      if (mode === 'android') win.container = this.createContainer(win);
      else {
        holdCommandUrls(win);
        this.watchCommandFrames(win);
      }
      // A page that reloads itself would come back unprepared: the stand-in loads it again instead.
      win.addEventListener('beforeunload', () => {
        // Navigations started inside beforeunload are dropped: take over on the next turn.
        if (!this.replacing) setTimeout(() => void this.load(this.address, this.mode), 0);
      });
      doc.write(html);
      doc.close();
    } finally {
      this.replacing = false;
    }
  }

  /** Calls a hook of the page's `quenda` object; false when the page has not set it. */
  callHook(name: string, ...args: unknown[]): boolean {
    const hooks = (this.frame.contentWindow as PageWindow | null)?.quenda as
      Record<string, unknown> | undefined;
    const hook = hooks?.[name];
    if (typeof hook !== 'function') return false;
    hook(...args);
    return true;
  }

  private createContainer(win: PageWindow): Record<string, (...args: unknown[]) => void> {
    return Object.fromEntries(
      Object.keys(CONTAINER_METHODS).map(method => [
        method,
        (...args: unknown[]) => {
          const command = decodeContainerCall(method, args);
          const callback = ANSWERED.has(method) ? String(args.at(-1)) : undefined;
          this.receive(command, callback ? this.replyTo(win, callback) : undefined);
        },
      ]),
    );
  }

  private replyTo(win: PageWindow, callback: string): Reply {
    return (error, data) => {
      const fn = win[callback];
      if (typeof fn === 'function') fn(error, data);
    };
  }

  /** iOS hosts see every command frame the page adds. */
  private watchCommandFrames(win: PageWindow): void {
    this.observer?.disconnect();
    const doc = win.document;
    const take = (node: Node) => {
      if (node.nodeType !== Node.ELEMENT_NODE) return;
      const element = node as Element;
      const frames = element.classList.contains(COMMAND_FRAME_CLASS)
        ? [element]
        : [...element.querySelectorAll(`.${COMMAND_FRAME_CLASS}`)];
      for (const frame of frames) {
        if (this.seenFrames.has(frame)) continue;
        this.seenFrames.add(frame);
        const command = decodeCommandUrl(
          frame.getAttribute(HELD_SRC) ?? frame.getAttribute('src') ?? '',
        );
        if (command)
          this.receive(
            command,
            command.params.callback ? this.replyTo(win, command.params.callback) : undefined,
          );
      }
    };
    this.observer = new MutationObserver(records =>
      records.forEach(record => record.addedNodes.forEach(take)),
    );
    this.observer.observe(doc, { childList: true, subtree: true });
    if (doc.documentElement) take(doc.documentElement);
  }

  private receive(command: HostCommand, reply: Reply | undefined): void {
    const entry = this.view.command(command);
    const answer = this.answer(command);
    if (!reply) return;
    // Hosts answer on a later turn, never inside the page's own call.
    Promise.resolve(answer).then(
      data => {
        entry.answered(preview(data));
        setTimeout(() => reply(null, data), 0);
      },
      (error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        entry.failed(message);
        setTimeout(() => reply(message, null), 0);
      },
    );
  }

  private answer(command: HostCommand): unknown {
    const p = command.params;
    switch (command.name) {
      case 'getClientInfo':
        return JSON.stringify(clientInfoFor(this.mode, this.isWifi ? 'wifi' : '4g'));
      case 'getCurrentBrightness':
        return this.brightness;
      case 'getCurrentVolume':
        return this.volume;
      case 'http_req':
        return performHostRequest({
          url: p.url,
          method: p.method === 'post' ? 'post' : 'get',
          data: p.data,
        });
      case 'get':
        return performHostRequest({ url: p.url, method: 'get' });
      case 'post':
        return performHostRequest({ url: p.url, method: 'post', data: p.data });
      case 'set_article_header':
        this.headerTitle = p.title ?? '';
        break;
      case 'showCommentsInHeader':
        this.commentCount = p.count ?? '';
        break;
      case 'setCurrentBrightness':
        this.brightness = Number(p.percent);
        break;
      case 'setCurrentVolume':
        this.volume = Number(p.percent);
        break;
      case 'openUri':
        this.open(p.type, p.params ?? '');
        break;
      case 'webViewReloadUrl':
        void this.load(this.address, this.mode);
        break;
      case 'close_webview':
        this.view.notice('页面请求关闭网页视图');
        break;
      case 'showToast':
        this.view.notice(p.text ?? '');
        break;
    }
    this.view.header(this.headerTitle, this.commentCount);
    return undefined;
  }

  private open(type: string, params: string): void {
    const articlePage = localPageAddress(Object.keys(pageConfig.routes)[0]);
    if (type === 'article' || type === 'video')
      void this.load(`${articlePage}?${params}`, this.mode);
    else if (type === 'gallery') void this.load(`${articlePage}?${params}&gallery=true`, this.mode);
    else this.view.notice(`宿主会在新窗口打开：${params}`);
  }
}
