import { createHmac, randomBytes } from 'node:crypto';

/** A relay (coturn) that takes time-limited credentials made with a secret it shares with this server. */
export interface TurnSettings {
  /** The addresses handed to browsers, e.g. ["turn:meet.example.org:3478?transport=udp"]. */
  urls: string[];
  /** coturn's static-auth-secret; also MEETING_TURN_SECRET. */
  secret?: string;
  /** How long a handed-out credential holds; a meeting longer than this loses its relay. */
  ttlSeconds?: number;
}

export const DEFAULT_TURN_TTL_SECONDS = 12 * 60 * 60;

export interface TurnCredential {
  urls: string[];
  username: string;
  credential: string;
}

/**
 * The relay's REST scheme: the user name is "<expiry in Unix seconds>:<who>", the password the
 * base64 HMAC-SHA1 of that name under the shared secret. The relay checks both without asking us.
 */
export function turnCredential(
  settings: Required<TurnSettings>,
  who: string,
  now = Date.now(),
): TurnCredential {
  const expiry = Math.floor(now / 1000) + settings.ttlSeconds;
  const username = `${expiry}:${who}`;
  const credential = createHmac('sha1', settings.secret).update(username).digest('base64');
  return { urls: settings.urls, username, credential };
}

/** A name for one participant's credential: random, so that credentials cannot be told apart or guessed. */
export const newCredentialHolder = () => randomBytes(12).toString('base64url');

/**
 * The settings with the environment filled in and checked; undefined when no relay is set. A relay
 * without a secret would need a fixed user and password, which this server never hands out.
 */
export function checkTurnSettings(
  settings: TurnSettings | undefined,
  env: Record<string, string | undefined> = process.env,
): Required<TurnSettings> | undefined {
  const urls = settings?.urls ?? env.MEETING_TURN_URLS?.split(',').filter(Boolean) ?? [];
  if (urls.length === 0) return undefined;
  for (const url of urls) {
    if (!/^turns?:[^\s]+$/.test(url))
      throw new Error(`turn.urls holds turn: or turns: addresses only, not ${url}`);
  }
  const secret = settings?.secret ?? (env.MEETING_TURN_SECRET || undefined);
  if (!secret)
    throw new Error(
      "turn.urls needs turn.secret (or MEETING_TURN_SECRET), the relay's static auth secret",
    );
  const ttlSeconds = settings?.ttlSeconds ?? DEFAULT_TURN_TTL_SECONDS;
  if (!Number.isInteger(ttlSeconds) || ttlSeconds < 60)
    throw new Error(`turn.ttlSeconds must be a whole number of at least 60, not ${ttlSeconds}`);
  return { urls, secret, ttlSeconds };
}

/** Janus keeps one credential while it runs: longer than a participant's. */
export const JANUS_TURN_TTL_SECONDS = 30 * 24 * 60 * 60;

/** The first turn: address of the settings as Janus takes it: server, port, transport, user, password. */
export function janusTurn(settings: Required<TurnSettings>, now = Date.now()) {
  const address = settings.urls.find(url => url.startsWith('turn:'));
  const match =
    address && /^turn:(\[[^\]]+\]|[^:?]+)(?::(\d+))?(?:\?transport=(udp|tcp))?$/.exec(address);
  if (!match) throw new Error('Janus needs a turn: address (not turns:) among turn.urls');
  const { username, credential } = turnCredential(
    { ...settings, ttlSeconds: JANUS_TURN_TTL_SECONDS },
    'janus',
    now,
  );
  return {
    server: match[1].replace(/^\[|\]$/g, ''),
    port: Number(match[2] ?? 3478),
    type: (match[3] ?? 'udp') as 'udp' | 'tcp',
    user: username,
    pwd: credential,
  };
}
