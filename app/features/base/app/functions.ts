import { toState, type Stateful } from '../redux/functions';
import type { AppSliceState } from './reducer';
import type { LaunchURL, RootView } from './types';

/** The mounted root view; nothing once it has gone. */
export function getRootView(stateful: Stateful): RootView | undefined {
  return (toState(stateful)['features/base/app'] as AppSliceState | undefined)?.app;
}

/** The root view's launch `url` as a record (a bare text is the meeting address). */
export function getLaunchURL(stateful: Stateful): LaunchURL {
  const url = getRootView(stateful)?.props.url;
  if (typeof url === 'string') return { url };
  return url ?? {};
}
