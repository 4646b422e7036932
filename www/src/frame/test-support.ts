import { afterEach, beforeEach, vi } from 'vitest';

/** Loads the frame modules afresh for a page address (the debug flag is read once per load). */
export async function loadFrame(search = '') {
  window.history.replaceState(null, '', `/html/main/article.html${search}`);
  vi.resetModules();
  const bridge = await import('./bridge');
  const request = await import('./request');
  const log = await import('./log');
  const page = await import('./page');
  return { bridge, request, log, page };
}

/** Installs an Android-style host object whose methods are spies. */
export function installContainer(methods: Record<string, (...args: never[]) => unknown>) {
  const host = Object.fromEntries(Object.entries(methods).map(([name, fn]) => [name, vi.fn(fn)]));
  globalThis.container = host;
  return host;
}

export function commandFrames(): string[] {
  return [...document.querySelectorAll<HTMLIFrameElement>('iframe.iframe-scheme')].map(
    frame => frame.getAttribute('src') ?? '',
  );
}

/** Answers the reply callback named in the last command frame (command-URL path). */
export function answerLastCommand(error: unknown, data: unknown) {
  const url = commandFrames().at(-1) ?? '';
  const callback = /&callback=([^&]+)/.exec(url)?.[1] ?? '';
  (globalThis as unknown as Record<string, (e: unknown, d: unknown) => void>)[callback](
    error,
    data,
  );
}

/**
 * Runs each test of the file on the fake clock. Command frames leave on a page timer; on the real
 * clock that timer outlives its test and fires in a later one (taking its frames) or after the
 * page is gone.
 */
export function onFakeClock() {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export function resetHost() {
  delete globalThis.container;
  document.body.innerHTML = '';
}

const answered = new Set<string>();

/** Waits for the command frame of `name` and answers its reply callback; returns the frame's URL. */
export async function answerCommand(
  name: string,
  data: unknown,
  error: unknown = null,
): Promise<string> {
  const prefix = `quenda-article://article?t=${name}&`;
  const url = await vi.waitFor(() => {
    const found = commandFrames().find(src => src.startsWith(prefix) && !answered.has(src));
    if (!found) throw new Error(`no ${name} command yet`);
    return found;
  });
  answered.add(url);
  const callback = /&callback=([^&]+)/.exec(url)?.[1] ?? '';
  (globalThis as unknown as Record<string, (e: unknown, d: unknown) => void>)[callback](
    error,
    data,
  );
  return url;
}

/** A host method that answers its reply callback (the last argument) with `data`. */
export function answering(data: unknown) {
  return (...args: unknown[]) => {
    const callback = String(args.at(-1));
    (globalThis as unknown as Record<string, (e: null, d: unknown) => void>)[callback](null, data);
  };
}
