/**
 * The gallery viewer (PhotoSwipe 4 with its default interface), loaded only when a page shows a
 * gallery: articles never pay for its script and style sheets.
 */
import { loadStyleSheet } from '../../frame/utils';
import type { Slide } from './slides';
import { VIEWER_BASE, VIEWER_SCRIPTS, VIEWER_STYLE_SHEETS } from './viewer-files';

export interface ViewerOptions {
  index: number;
  maxSpreadZoom: number;
  scaleMode: 'fit';
  spacing: number;
  loop: boolean;
  closeOnVerticalDrag: boolean;
  tapToToggleControls: boolean;
  tapToClose: boolean;
  clickToCloseNonZoomable: boolean;
  closeElClasses: string[];
  pinchToClose: boolean;
  closeOnScroll: boolean;
  escKey: boolean;
  arrowKeys: boolean;
  focus: boolean;
  history: boolean;
  preload: [number, number];
  counterEl: boolean;
  shareEl: boolean;
  errorMsg: string;
  isClickableElement: (element: HTMLElement) => boolean;
}

export interface Viewer {
  init(): void;
  close(): void;
  destroy(): void;
  /**
   * Arguments typed never[] let a handler with any parameter list be passed, so each event can
   * have its own signature.
   */
  listen(event: string, handler: (...args: never[]) => void): void;
  getCurrentIndex(): number;
  zoomTo(level: number, center: { x: number; y: number }, durationMs: number): void;
  readonly items: Slide[];
}

export type ViewerConstructor = new (
  root: HTMLElement,
  ui: unknown,
  items: Slide[],
  options: ViewerOptions,
) => Viewer;

export interface ViewerLibrary {
  PhotoSwipe: ViewerConstructor;
  PhotoSwipeUI_Default: unknown;
}

declare global {
  var PhotoSwipe: ViewerConstructor | undefined;
  var PhotoSwipeUI_Default: unknown;
}

/**
 * Resolves against the page's base address, not this module's: for a page in /a/b/c/,
 * photoswipe.css becomes /a/lib/photoswipe/photoswipe.css.
 */
function address(file: string): string {
  return new URL(VIEWER_BASE + file, document.baseURI).href;
}

function styleSheet(file: string): Promise<void> {
  return new Promise((resolve, reject) =>
    loadStyleSheet(address(file), error => (error ? reject(error) : resolve())),
  );
}

function script(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const element = document.createElement('script');
    element.src = address(file);
    // Run in the order asked: the interface after the core.
    element.async = false;
    element.addEventListener('load', () => resolve());
    // The failed tag is taken out before the rejection, so a later try adds a fresh one and dead
    // tags do not pile up.
    element.addEventListener('error', () => {
      element.remove();
      reject(new Error(`Gallery viewer script did not load: ${file}`));
    });
    document.head.appendChild(element);
  });
}

/**
 * Shared by all callers. Undefined means that no load has started or that the last one failed.
 */
let loading: Promise<ViewerLibrary> | undefined;

async function load(): Promise<ViewerLibrary> {
  // All files are requested at once, and the first failure rejects the whole load, a missing style
  // sheet included.
  await Promise.all([...VIEWER_STYLE_SHEETS.map(styleSheet), ...VIEWER_SCRIPTS.map(script)]);
  const { PhotoSwipe, PhotoSwipeUI_Default } = globalThis;
  // The load event also fires for a script that threw while running, so the globals themselves
  // have to be checked.
  if (!PhotoSwipe || !PhotoSwipeUI_Default) throw new Error('Gallery viewer is missing');
  return { PhotoSwipe, PhotoSwipeUI_Default };
}

/** Loads the viewer's style sheets and scripts once per page; a failed load may be tried again. */
export function loadViewer(): Promise<ViewerLibrary> {
  // Callers that come while a load is under way get the same promise. On failure the field is
  // cleared before the error is passed on: waiting callers still see the rejection, and the next
  // call starts anew.
  loading ??= load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
