/** Reply of the host to a host event; its arguments are passed on unread. */
export type HostReply = (...args: unknown[]) => void;

export interface EventAdapterModule {
  /** `text` is the JSON text of { handlerName, data }. */
  handleEvent(text: string, reply: HostReply): void;
}

export interface PictureInPictureModule {
  /** Rejected when picture-in-picture cannot start. */
  enterPictureInPicture(): Promise<unknown>;
}

export interface DropboxModule {
  ENABLED?: boolean;
  authorize(): Promise<string>;
  getDisplayName(token: string): Promise<string>;
  getSpaceUsage(token: string): Promise<unknown>;
}

/** The phone calendar's permission for this app. */
export type CalendarAuthorization = 'authorized' | 'denied' | 'undetermined';

/** One event as the phone calendar gives it; times in milliseconds since the epoch. */
export interface CalendarEventRecord {
  id: string;
  title?: string;
  startDate: number;
  endDate: number;
  url?: string;
  location?: string;
  notes?: string;
}

/** The phone calendar. */
export interface CalendarModule {
  authorizationStatus(): Promise<CalendarAuthorization>;
  /** Asks the user; resolves with the answer. */
  requestPermission(): Promise<CalendarAuthorization>;
  fetchEvents(startDate: number, endDate: number): Promise<CalendarEventRecord[]>;
  /** Changes the given fields of one event. */
  updateEvent(id: string, fields: Partial<Pick<CalendarEventRecord, 'notes' | 'url'>>): Promise<void>;
}

export interface AppInfoModule {
  version: string;
  buildNumber: string;
}

/** The host app's native modules; any of them may be missing. */
export interface HostNativeModules {
  EventAdapterModule?: Partial<EventAdapterModule>;
  PictureInPicture?: Partial<PictureInPictureModule>;
  Dropbox?: Partial<DropboxModule>;
  AppInfo?: Partial<AppInfoModule>;
  Calendar?: Partial<CalendarModule>;
}

/** Whether the app is in front of the user. */
export type AppStateName = 'active' | 'background' | 'inactive';

export interface Subscription {
  remove(): void;
}

/** Events the host raises towards the app (`MinimizeWindowFunction`, ...). */
export interface DeviceEventChannel {
  addListener(name: string, listener: (...args: unknown[]) => void): Subscription;
  removeAllListeners(name: string): void;
  emit(name: string, ...args: unknown[]): void;
  listenerCount(name: string): number;
}

/** Where `sendEvent` delivers the named events for the host shell. */
export type HostEventSink = (name: string, data: Record<string, unknown>) => void;

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  /** False: tapping outside does not close it. */
  cancelable?: boolean;
}

export interface ShareContent {
  message: string;
  title?: string;
}

export interface ShareOptions {
  dialogTitle?: string;
  subject?: string;
}

export interface StatusBarStyle {
  hidden: boolean;
  translucent: boolean;
  barStyle: 'light-content' | 'dark-content' | 'default';
  backgroundColor: string;
}

/** Everything of the device and the host app that one store talks to. */
export interface Platform {
  nativeModules: HostNativeModules;
  /** The address that served the app (a browser build), e.g. "http://127.0.0.1:8080"; absent on a native host. */
  appOrigin?: string;
  /** The host's interface settings (`DISABLE_FOCUS_INDICATOR`, ...); absent when it gives none. */
  interfaceConfig?: Record<string, unknown>;
  deviceEvents: DeviceEventChannel;
  hostEvents: HostEventSink;
  alert(request: AlertRequest): void;
  /** Resolves whether the user shared (true) or dismissed the sheet (false). */
  share(content: ShareContent, options: ShareOptions): Promise<boolean>;
  openSettings(): Promise<void>;
  /** Opens an address outside the app (the system browser). */
  openURL(url: string): Promise<void>;
  /** Calls `listener` when the app goes to the background or comes back; gives the unsubscribe function. */
  onAppStateChange(listener: (state: AppStateName) => void): () => void;
  setStatusBar(style: StatusBarStyle): void;
  /** Calls `handler` on each press of the hardware back key; gives the unsubscribe function. */
  onHardwareBackPress(handler: () => boolean): () => void;
}
