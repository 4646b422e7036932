import type { Dispatch, UnknownAction } from 'redux';

/** The state tree: slice name to slice. */
export type AppState = Record<string, unknown>;

export type GetState = () => AppState;

/** A deferred operation: runs at once when dispatched, and dispatch returns its result. */
export type Thunk<R = unknown> = (dispatch: AppDispatch, getState: GetState) => R;

export interface AppDispatch extends Dispatch<UnknownAction> {
  <R>(thunk: Thunk<R>): R;
}

export interface AppStore {
  dispatch: AppDispatch;
  getState: GetState;
  subscribe(listener: () => void): () => void;
}

/** What a middleware receives. */
export interface MiddlewareAPI {
  dispatch: AppDispatch;
  getState: GetState;
}

export type Next = (action: UnknownAction) => unknown;

/** A middleware as the app writes one: store, then next, then the handler of one action. */
export type AppMiddleware = (store: MiddlewareAPI) => (next: Next) => (action: UnknownAction) => unknown;
