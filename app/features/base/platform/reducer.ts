import { ReducerRegistry } from '../redux/ReducerRegistry';
import type { Platform } from './types';

export const PLATFORM_SLICE = 'features/base/platform';

export interface PlatformState {
  platform?: Platform;
}

// Set once when the store is built (each store may have its own) and never changed.
ReducerRegistry.register<PlatformState>(PLATFORM_SLICE, (state = {}) => state);
