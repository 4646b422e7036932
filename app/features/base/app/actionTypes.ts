/** The root view has mounted; `app` is the root view. */
export const APP_WILL_MOUNT = 'APP_WILL_MOUNT';

/** The root view is going; `app` is the root view. */
export const APP_WILL_UNMOUNT = 'APP_WILL_UNMOUNT';
