/** The user gave up the login dialog. */
export const CANCEL_LOGIN = 'CANCEL_LOGIN';
/** The user stopped waiting for the host. */
export const STOP_WAIT_FOR_OWNER = 'STOP_WAIT_FOR_OWNER';
/** A login that is to make this user the host has begun (`thenableWithCancel`). */
export const UPGRADE_ROLE_STARTED = 'UPGRADE_ROLE_STARTED';
/** That login moved on (`progress`) or ended (`progress` 1, or `error`). */
export const UPGRADE_ROLE_FINISHED = 'UPGRADE_ROLE_FINISHED';
