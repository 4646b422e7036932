import { createHmac, timingSafeEqual } from 'node:crypto';

export interface VerifiedToken {
  userId?: string;
  moderator: boolean;
  room?: string;
  /** How the holder is shown when the client names no other. */
  name?: string;
  avatarURL?: string;
}

/** A trimmed text of at most `max` characters, or nothing. */
function text(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim().slice(0, max);
  return trimmed || undefined;
}

function decodePart(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

function truthy(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * Why a token does not hold: `expired` once its signed time is past (the link did work once), `invalid`
 * for everything else (malformed, signed otherwise, not valid yet).
 */
export interface TokenRefusal {
  refused: 'expired' | 'invalid';
}

const INVALID: TokenRefusal = { refused: 'invalid' };

export function isTokenRefusal(result: VerifiedToken | TokenRefusal): result is TokenRefusal {
  return 'refused' in result;
}

/** Checks an HS256 token with the server's secret; returns its claims, or why it does not hold. */
export function verifyToken(
  token: string,
  secret: string,
  now = Date.now(),
): VerifiedToken | TokenRefusal {
  const parts = token.split('.');
  if (parts.length !== 3) return INVALID;
  const [header, payload, signature] = parts;
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return INVALID;
  try {
    const head = decodePart(header) as { alg?: unknown };
    if (head.alg !== 'HS256') return INVALID;
    const claims = decodePart(payload) as Record<string, unknown>;
    const seconds = now / 1000;
    // A time that is not a number would otherwise be skipped and the token taken as timeless.
    for (const field of ['exp', 'nbf'] as const) {
      if (field in claims && !Number.isFinite(claims[field])) return INVALID;
    }
    if (typeof claims.exp === 'number' && claims.exp < seconds) return { refused: 'expired' };
    if (typeof claims.nbf === 'number' && claims.nbf > seconds) return INVALID;
    const context = (claims.context ?? {}) as { user?: Record<string, unknown> };
    const user = context.user ?? {};
    const userId =
      typeof user.id === 'string'
        ? user.id
        : typeof claims.sub === 'string'
          ? claims.sub
          : undefined;
    return {
      userId,
      moderator: truthy(user.moderator) || truthy(claims.moderator),
      room: typeof claims.room === 'string' && claims.room !== '*' ? claims.room : undefined,
      // The same limits as a display name and a command value in the protocol.
      name: text(user.name, 256),
      avatarURL: text(user.avatarUrl, 4096) ?? text(user.avatar, 4096),
    };
  } catch {
    return INVALID;
  }
}

/** Makes a token the server accepts (tests and operators' tools). */
export function signToken(claims: Record<string, unknown>, secret: string): string {
  const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}
