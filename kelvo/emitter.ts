/*
 * Keeps a set of handlers per event name and lets subclasses call them synchronously through the
 * protected emit.
 */
import { logger } from './logger';

type Handler = (...args: never[]) => void;

/** Named events with handlers called in order; a throwing handler is logged and does not stop the others. */
export class Emitter<E extends string = string> {
  private readonly handlers = new Map<E, Set<Handler>>();

  on(event: E, handler: Handler): this {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    // A set holds a handler once, so adding it twice still gives one call and one off removes it.
    set.add(handler);
    return this;
  }

  off(event: E, handler: Handler): this {
    this.handlers.get(event)?.delete(handler);
    return this;
  }

  addEventListener(event: E, handler: Handler): this {
    return this.on(event, handler);
  }

  removeEventListener(event: E, handler: Handler): this {
    return this.off(event, handler);
  }

  protected emit(event: E, ...args: unknown[]): void {
    // Iterates over a copy: a handler added during the emit waits for the next one, and one
    // removed meanwhile is still called.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        (handler as (...a: unknown[]) => void)(...args);
      } catch (error) {
        logger.error('Event handler failed for', event, error);
      }
    }
  }
}
