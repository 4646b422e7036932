import { getPlatform } from '../base/platform/functions';
import { toState, type Stateful } from '../base/redux/functions';
import type { AppState } from '../base/redux/types';
import { NOTIFICATIONS_SLICE, type NotificationsState, type ShownNotification } from './constants';

export function getNotifications(stateful: Stateful): ShownNotification[] {
  return (toState(stateful)[NOTIFICATIONS_SLICE] as NotificationsState | undefined)?.notifications ?? [];
}

/** Whether the server configuration turns the join and leave notices off. */
export function joinLeaveNotificationsDisabled(stateful: Stateful): boolean {
  const config = toState(stateful)['features/base/config'] as { disableJoinLeaveNotifications?: boolean } | undefined;
  return Boolean(config?.disableJoinLeaveNotifications);
}

/** The host's interface settings, or nothing when it gives none. */
export function getInterfaceConfig(stateful: Stateful): Record<string, unknown> | undefined {
  return getPlatform(stateful).interfaceConfig;
}

/** The conference joined or being joined, read straight from its slice's fields. */
export function currentConferenceOf(state: AppState): unknown {
  const slice = state['features/base/conference'] as { conference?: unknown; joining?: unknown } | undefined;
  return slice?.conference ?? slice?.joining;
}

// An argument of exactly this form names another text; only the whole value counts, so a name
// that merely contains it stays as typed.
const NESTED_KEY = /^\$t\(([\w.]+)\)$/;

/** The arguments with every "$t(key)" value replaced by that key's text. */
export function resolveTextArguments(
  args: Record<string, unknown> | undefined,
  translate: (key: string) => string,
): Record<string, unknown> | undefined {
  if (!args) return args;
  return Object.fromEntries(
    Object.entries(args).map(([name, value]) => {
      const nested = typeof value === 'string' ? NESTED_KEY.exec(value) : null;
      return [name, nested ? translate(nested[1]) : value];
    }),
  );
}
