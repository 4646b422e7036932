import './reducer';
import './middleware';

export * from './actionTypes';
export * from './actions';
export {
  NOTIFICATION_TIMEOUT,
  NOTIFICATION_TYPE,
  NOTIFICATIONS_SLICE,
  type NotificationRequest,
  type NotificationsState,
  type ShownNotification,
} from './constants';
export { getNotifications, joinLeaveNotificationsDisabled } from './functions';
export { default as NotificationsContainer } from './components/NotificationsContainer';
