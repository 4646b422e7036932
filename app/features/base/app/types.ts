/** What the host shell hands the root view as its `url` property. */
export interface LaunchURL {
  /** The meeting address; absent to show no meeting. */
  url?: string;
  /** The meeting information record as JSON text (its `confId` is the meeting number). */
  confInfo?: string;
  [name: string]: unknown;
}

/** The launch parameters of the root view. */
export interface LaunchParams {
  url?: LaunchURL | string;
  /** Feature flags the host sets (`chat.enabled`, ...). */
  flags?: Record<string, boolean>;
}

/** The root view as other modules see it through `features/base/app`. */
export interface RootView {
  props: LaunchParams;
}
