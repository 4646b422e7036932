import { toState, type Stateful } from '../redux/functions';
import type { AppSliceState } from './reducer';
import type { LaunchURL } from './types';

/** The root view's launch `url` as a record (a bare text is the meeting address). */
export function getLaunchURL(stateful: Stateful): LaunchURL {
  const url = (toState(stateful)['features/base/app'] as AppSliceState | undefined)?.app?.props.url;
  if (typeof url === 'string') return { url };
  return url ?? {};
}
