/** The pages' DOM helper: delegated events, selection and offsets. */

export function $all<T extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = document,
): T[] {
  return [...root.querySelectorAll<T>(selector)];
}

/** Calls `handler` with the nearest element matching `selector` from an event's target up to `root`. */
export function delegate(
  root: HTMLElement | Document,
  type: string,
  selector: string,
  handler: (element: HTMLElement, event: Event) => void,
): () => void {
  const listener = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const element = target.closest<HTMLElement>(selector);
    if (element && root.contains(element)) handler(element, event);
  };
  root.addEventListener(type, listener);
  return () => root.removeEventListener(type, listener);
}

export function px(value: number | string): string {
  return value === 'auto' ? 'auto' : `${value}px`;
}

const PAINT_WAIT_LIMIT_MS = 500;

/**
 * Runs `fn` once the next frame has been painted (work that must not hold back the first paint),
 * or after half a second in a web view that paints nothing while it is hidden.
 */
export function afterNextPaint(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, PAINT_WAIT_LIMIT_MS);
}
