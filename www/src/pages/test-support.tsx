/** @jsxImportSource preact */
import { render, type ComponentChildren } from 'preact';
import { vi } from 'vitest';

type Reply = (error: unknown, data: unknown) => void;

interface Route {
  pattern: string;
  answer: unknown;
  held: boolean;
}

/** A request the test answers itself, later. */
export interface HeldRequest {
  url: string;
  reply(data: unknown): void;
}

function replyCallback(name: unknown): Reply {
  return (globalThis as unknown as Record<string, Reply>)[String(name)];
}

/**
 * An Android-style host for the page tests: it answers client info and GETs from a route table
 * (first pattern the address contains), holds the requests it is told to, records every command.
 */
export class FakeHost {
  readonly requests: string[] = [];
  readonly held: HeldRequest[] = [];
  readonly commands: Array<[string, ...unknown[]]> = [];
  readonly posts: Array<{ url: string; body: unknown }> = [];
  private routes: Route[] = [];
  private pending = 0;

  constructor(private readonly clientInfo: Record<string, unknown> = { version: '3.6.0' }) {}

  /** Answers GETs (and POSTs) whose address contains `pattern` (a function gets a GET's address). */
  on(pattern: string, answer: unknown): this {
    this.routes.unshift({ pattern, answer, held: false });
    return this;
  }

  /** Keeps GETs whose address contains `pattern` unanswered until the test replies. */
  hold(pattern: string): this {
    this.routes.unshift({ pattern, answer: undefined, held: true });
    return this;
  }

  requested(pattern: string | RegExp): string[] {
    return this.requests.filter(url =>
      typeof pattern === 'string' ? url.includes(pattern) : pattern.test(url),
    );
  }

  /** Bodies of the POSTs whose address contains `pattern`. */
  posted(pattern: string): unknown[] {
    return this.posts.filter(post => post.url.includes(pattern)).map(post => post.body);
  }

  sent(name: string): unknown[][] {
    return this.commands.filter(([command]) => command === name).map(([, ...args]) => args);
  }

  install(): this {
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        this.commands.push([name, ...args]);
    globalThis.container = {
      getClientInfo: (callback: unknown) => this.answerLater(callback, this.clientInfo),
      get: (url: string, _comments: unknown, callback: unknown) => this.get(url, callback),
      post: (url: string, data: string, _auth: unknown, callback: unknown) => {
        this.posts.push({ url, body: JSON.parse(data) });
        const route = this.routes.find(entry => !entry.held && url.includes(entry.pattern));
        this.answerLater(callback, route ? route.answer : { status: 'success' });
      },
      setArticleHeader: record('setArticleHeader'),
      showCommentsInHeader: record('showCommentsInHeader'),
      set3rdAppInfo: record('set3rdAppInfo'),
      close: record('close'),
      webViewReloadUrl: record('webViewReloadUrl'),
      shareDoc: record('shareDoc'),
      openUri: record('openUri'),
      thirdPartyAdListener: record('thirdPartyAdListener'),
      openH5Ad: record('openH5Ad'),
      reserveH5Ad: record('reserveH5Ad'),
    };
    return this;
  }

  private get(url: string, callback: unknown): void {
    this.requests.push(url);
    const route = this.routes.find(entry => url.includes(entry.pattern));
    if (route?.held) {
      this.held.push({ url, reply: data => replyCallback(callback)(null, data) });
      return;
    }
    const answer =
      typeof route?.answer === 'function'
        ? (route.answer as (address: string) => unknown)(url)
        : (route?.answer ?? { status: 'failed' });
    this.answerLater(callback, answer);
  }

  /**
   * Resolves once every answer is delivered and what the page did on them asks nothing more:
   * the page's work on an answer ends before the next turn, so a turn with nothing pending is quiet.
   */
  async quiet(): Promise<void> {
    do await new Promise(resolve => setTimeout(resolve, 0));
    while (this.pending > 0);
  }

  private answerLater(callback: unknown, data: unknown): void {
    // Hosts answer on a later turn, with JSON text.
    this.pending += 1;
    setTimeout(() => {
      this.pending -= 1;
      replyCallback(callback)(null, JSON.stringify(data));
    }, 0);
  }
}

const mounted: HTMLElement[] = [];

export function mount(vnode: ComponentChildren): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  mounted.push(root);
  render(vnode, root);
  return root;
}

export function unmountAll(): void {
  for (const root of mounted.splice(0)) {
    render(null, root);
    root.remove();
  }
  delete globalThis.container;
}

export function setPageAddress(search: string): void {
  window.history.replaceState(null, '', `/www/html/main/article.html${search}`);
}

/** Waits until `find` returns a value (DOM updates come on later turns). */
export function waitFor<T>(find: () => T | null | undefined | false): Promise<T> {
  return vi.waitFor(() => {
    const found = find();
    if (!found) throw new Error('not yet');
    return found;
  });
}

export function text(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map(element => element.textContent ?? '');
}
