import { APP_WILL_MOUNT, APP_WILL_UNMOUNT } from './actionTypes';
import type { RootView } from './types';

export function appWillMount(app: RootView) {
  return { type: APP_WILL_MOUNT, app } as const;
}

export function appWillUnmount(app: RootView) {
  return { type: APP_WILL_UNMOUNT, app } as const;
}
