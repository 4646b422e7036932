/*
 * Builds the action that stores the notification's uid, or undefined for none.
 */
import { SET_NO_SRC_DATA_NOTIFICATION_UID } from './actionTypes';

export function setNoSrcDataNotificationUid(uid: string | undefined) {
  return { type: SET_NO_SRC_DATA_NOTIFICATION_UID, uid } as const;
}
