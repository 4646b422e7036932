/*
 * Keeps feature flags in a slice of their own, registered on import, so this module must load
 * before the store is built. `updateFlags` merges a record into the slice, and `getFeatureFlag`
 * reads one flag with a fallback.
 */
import { ReducerRegistry } from './ReducerRegistry';
import { toState, type Stateful } from './functions';

export const CHAT_ENABLED = 'chat.enabled';
export const PIP_ENABLED = 'pip.enabled';
export const CLOSE_CAPTIONS_ENABLED = 'close-captions.enabled';
export const INVITE_ENABLED = 'invite.enabled';
export const IOS_RECORDING_ENABLED = 'ios.recording.enabled';

export type FeatureFlagName =
  | typeof CHAT_ENABLED
  | typeof PIP_ENABLED
  | typeof CLOSE_CAPTIONS_ENABLED
  | typeof INVITE_ENABLED
  | typeof IOS_RECORDING_ENABLED;

export const FLAGS_SLICE = 'features/base/flags';
export const UPDATE_FLAGS = 'UPDATE_FLAGS';

export type FlagsState = Partial<Record<string, boolean>>;

/** The host sets flags from its launch parameters (`flags` record). */
export function updateFlags(flags: FlagsState) {
  return { type: UPDATE_FLAGS, flags };
}

ReducerRegistry.register<FlagsState>(FLAGS_SLICE, (state = {}, action) => {
  if (action.type !== UPDATE_FLAGS) return state;
  const flags = (action as ReturnType<typeof updateFlags>).flags;
  // Only the names in the action are compared. With `{a: true}` stored, sending `{a: true}`
  // returns the same object, so identity-based listeners stay quiet.
  const changed = Object.entries(flags).some(([name, value]) => state[name] !== value);
  return changed ? { ...state, ...flags } : state;
});

/** The flag's value as the host set it, else `defaultValue`. */
export function getFeatureFlag(stateful: Stateful, flag: FeatureFlagName | string, defaultValue?: boolean): boolean | undefined {
  const value = (toState(stateful)[FLAGS_SLICE] as FlagsState | undefined)?.[flag];
  // A stored `false` counts as set and beats a default of true, which a plain truthiness test
  // would lose.
  return typeof value === 'boolean' ? value : defaultValue;
}
