import { applyMiddleware, type Middleware, type StoreEnhancer } from 'redux';
import type { AppMiddleware } from './types';

/** Middleware of every module, in the order their modules loaded. */
class MiddlewareRegistryImpl {
  private readonly middlewares: Middleware[] = [];

  register(middleware: AppMiddleware): void {
    this.middlewares.push(middleware as unknown as Middleware);
  }

  /** The chain enhancer; `extra` (the thunk middleware) comes first so thunks reach no one else. */
  applyMiddleware(...extra: Middleware[]): StoreEnhancer {
    return applyMiddleware(...extra, ...this.middlewares);
  }
}

export const MiddlewareRegistry = new MiddlewareRegistryImpl();
