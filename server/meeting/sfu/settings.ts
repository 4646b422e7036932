/** Where big rooms' media goes: the Janus API's WebSocket and the secret its tokens are signed with. */
export interface SfuSettings {
  /** No address, no forwarding unit: every room stays on the mesh. */
  url?: string;
  tokenSecret?: string;
  /** A room with more people than this moves to the forwarding unit (0: every room). */
  meshThreshold: number;
}

export const DEFAULT_SFU_SETTINGS: SfuSettings = { meshThreshold: 4 };

/** Fills the address and secret from MEETING_SFU_URL and MEETING_SFU_TOKEN_SECRET where the settings name none. */
export function withSfuEnvironment(
  settings: SfuSettings,
  env: Record<string, string | undefined> = process.env,
): SfuSettings {
  return {
    ...settings,
    url: settings.url ?? (env.MEETING_SFU_URL || undefined),
    tokenSecret: settings.tokenSecret ?? (env.MEETING_SFU_TOKEN_SECRET || undefined),
  };
}

/** The settings of a configured unit, or undefined for none; refuses settings that cannot work. */
export function checkSfuSettings(
  settings: SfuSettings,
): (SfuSettings & { url: string; tokenSecret: string }) | undefined {
  const { url, tokenSecret, meshThreshold } = settings;
  if (!Number.isInteger(meshThreshold) || meshThreshold < 0) {
    throw new Error(`sfu.meshThreshold must be a whole number, 0 or more, not ${meshThreshold}`);
  }
  if (!url) return undefined;
  if (!/^wss?:\/\//.test(url))
    throw new Error(`sfu.url must be a ws:// or wss:// address, not ${url}`);
  if (!tokenSecret) {
    throw new Error(
      'sfu.url needs sfu.tokenSecret (or MEETING_SFU_TOKEN_SECRET), the secret Janus checks tokens with',
    );
  }
  return { ...settings, url, tokenSecret };
}
