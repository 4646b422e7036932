export const SETTINGS_FEATURE_SLICE = 'features/settings';

/** The modal id of the settings view. */
export const SETTINGS_VIEW_ID = 'SETTINGS_VIEW_ID';

/** Longest display name the settings keep, in characters. */
export const DISPLAY_NAME_MAX_LENGTH = 100;

export interface SettingsFeatureState {
  /** The settings view is the active modal view. */
  visible: boolean;
}
