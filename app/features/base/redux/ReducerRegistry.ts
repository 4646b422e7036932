import { combineReducers, type Reducer, type UnknownAction } from 'redux';

export type SliceReducer<S = unknown> = (state: S | undefined, action: UnknownAction) => S;

/** The reducers of every slice, registered by name as their modules load. */
class ReducerRegistryImpl {
  private readonly reducers = new Map<string, SliceReducer>();

  register<S>(name: string, reducer: SliceReducer<S>): void {
    this.reducers.set(name, reducer as SliceReducer);
  }

  /** One root reducer over every slice registered so far. */
  combineReducers(): Reducer {
    return combineReducers(Object.fromEntries(this.reducers));
  }
}

export const ReducerRegistry = new ReducerRegistryImpl();
