export { ReducerRegistry, type SliceReducer } from './ReducerRegistry';
export { MiddlewareRegistry } from './MiddlewareRegistry';
export { StateListenerRegistry, type Listener, type Selector } from './StateListenerRegistry';
export { PersistenceRegistry } from './PersistenceRegistry';
export { createAppStore, type AppStoreOptions } from './createAppStore';
export { assign, equals, set, toState, type Stateful } from './functions';
export {
  CHAT_ENABLED,
  CLOSE_CAPTIONS_ENABLED,
  FLAGS_SLICE,
  INVITE_ENABLED,
  IOS_RECORDING_ENABLED,
  PIP_ENABLED,
  UPDATE_FLAGS,
  getFeatureFlag,
  updateFlags,
  type FeatureFlagName,
  type FlagsState,
} from './flags';
export type { AppDispatch, AppMiddleware, AppState, AppStore, GetState, MiddlewareAPI, Next, Thunk } from './types';
