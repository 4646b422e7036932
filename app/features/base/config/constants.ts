export const CONFIG_SLICE = 'features/base/config';

/** Stored configurations live under this prefix, "/" and the server's base URL. */
export const _CONFIG_STORE_PREFIX = 'config.js';

/** The server used when a meeting address names none and the settings give no other. */
export const DEFAULT_SERVER_URL = 'https://meet.quenda.example/';

/**
 * Keys a meeting address may override with `config.<key>=<value>` parameters. Keys that point the
 * app elsewhere (`websocket`, `hosts`, service addresses) are left out on purpose: an address from
 * outside must not redirect signalling or logins.
 */
export const CONFIG_WHITELIST: readonly string[] = [
  'startAudioOnly',
  'startWithAudioMuted',
  'startWithVideoMuted',
  'startAudioMuted',
  'startVideoMuted',
  'requireDisplayName',
  'subject',
  'disableInviteFunctions',
  'enableDisplayNameInStats',
  'enableEmailInStats',
  'feedbackPercentage',
  'transcribingEnabled',
  'autoCaptionOnRecord',
  'iAmRecorder',
  'p2p',
  'resolution',
];
