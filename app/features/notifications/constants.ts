export const NOTIFICATIONS_SLICE = 'features/notifications';

/** How long a standard notification stays, in milliseconds. */
export const NOTIFICATION_TIMEOUT = 3000;

export const NOTIFICATION_TYPE = {
  NORMAL: 'normal',
  ERROR: 'error',
} as const;

/** What the app asks to show. Texts are translation keys or plain texts. */
export interface NotificationRequest {
  titleKey?: string;
  title?: string;
  titleArguments?: Record<string, unknown>;
  descriptionKey?: string;
  description?: string;
  descriptionArguments?: Record<string, unknown>;
  /** False keeps it until code hides it. */
  isDismissAllowed?: boolean;
  appearance?: (typeof NOTIFICATION_TYPE)[keyof typeof NOTIFICATION_TYPE];
}

export interface ShownNotification {
  uid: string;
  props: NotificationRequest;
  timeout?: number;
}

export interface NotificationsState {
  enabled: boolean;
  notifications: ShownNotification[];
}
