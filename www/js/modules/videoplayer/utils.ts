/** Seconds as "mm:ss" ("h:mm:ss" from an hour on); unknown or negative times read "00:00". */
export function formatTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  const mmss = `${pad(minutes)}:${pad(rest)}`;
  return hours > 0 ? `${hours}:${mmss}` : mmss;
}

function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for element content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, char => HTML_ESCAPES[char]);
}

export function clampPercent(percent: number): number {
  if (Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

/** Some mobile browsers ignore `muted` on a video; a fresh element tells. */
export function canMuteVideo(): boolean {
  const probe = document.createElement('video');
  probe.muted = true;
  return probe.muted;
}

let passiveSupported: boolean | undefined;

/** Listener options that mark a listener passive where the browser knows the option. */
export function passiveListener(): AddEventListenerOptions | boolean {
  if (passiveSupported === undefined) {
    passiveSupported = false;
    try {
      const probe = Object.defineProperty({}, 'passive', {
        get() {
          passiveSupported = true;
          return true;
        },
      });
      window.addEventListener('quenda-passive-probe', () => undefined, probe);
      window.removeEventListener('quenda-passive-probe', () => undefined, probe);
    } catch {
      passiveSupported = false;
    }
  }
  return passiveSupported ? { passive: true } : false;
}

/** Listeners added through a group are removed together when their owner goes. */
export class ListenerGroup {
  private readonly removers: (() => void)[] = [];

  on<E extends Event>(
    target: EventTarget,
    type: string,
    handler: (event: E) => void,
    options?: AddEventListenerOptions | boolean,
  ): void {
    const listener = handler as EventListener;
    target.addEventListener(type, listener, options);
    this.removers.push(() => target.removeEventListener(type, listener, options));
  }

  removeAll(): void {
    for (const remove of this.removers.splice(0)) remove();
  }
}

/** Touches that start on `element` stay there: the gesture layer under it never sees them. */
export function keepTouches(listeners: ListenerGroup, element: Element): void {
  const stop = (event: Event) => event.stopPropagation();
  for (const type of ['touchstart', 'touchmove', 'touchend']) {
    listeners.on(element, type, stop, passiveListener());
  }
}

/** A control that keeps its touches: a touch end on it is a tap that goes no further. */
export function onOwnTap(listeners: ListenerGroup, element: Element, action: () => void): void {
  keepTouches(listeners, element);
  listeners.on(element, 'touchend', event => {
    stopEvent(event);
    action();
  });
}

/** Stops an event here: no default action, no further listener. */
function stopEvent(event: Event): void {
  if (event.cancelable) event.preventDefault();
  event.stopImmediatePropagation();
}

export function show(element: Element | null | undefined): void {
  element?.classList.remove('hide');
}

export function hide(element: Element | null | undefined): void {
  element?.classList.add('hide');
}

export function isHidden(element: Element | null | undefined): boolean {
  return !element || element.classList.contains('hide');
}

/** The element's layout width; 0 when it is not laid out. */
export function widthOf(element: Element | null | undefined): number {
  return element ? element.getBoundingClientRect().width : 0;
}

export function query<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`Player markup lacks ${selector}`);
  return found;
}
