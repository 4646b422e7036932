export const SETTINGS_SLICE = 'features/base/settings';

/** User settings, kept on the device. */
export interface Settings {
  displayName?: string;
  email?: string;
  avatarURL?: string;
  /** Default meeting server; empty for the built-in one. */
  serverURL?: string;
  startWithAudioMuted: boolean;
  startWithVideoMuted: boolean;
  disableCallIntegration: boolean;
  disableP2P: boolean;
}

export const DEFAULT_SETTINGS: Settings = {
  startWithAudioMuted: false,
  startWithVideoMuted: false,
  disableCallIntegration: false,
  disableP2P: false,
};
