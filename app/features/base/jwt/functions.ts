import { jwtDecode } from 'jwt-decode';
import { toState, type Stateful } from '../redux/functions';
import { JWT_SLICE, JWT_URL_PARAM } from './constants';
import type { JwtState, JwtUser } from './types';

export function getJwtState(stateful: Stateful): JwtState {
  return (toState(stateful)[JWT_SLICE] as JwtState | undefined) ?? {};
}

/** The token of a meeting address: its `jwt` query parameter, else the same in its fragment. */
export function parseJWTFromURLParams(url: URL | undefined): string | undefined {
  if (!url) return undefined;
  const fromQuery = url.searchParams.get(JWT_URL_PARAM);
  if (fromQuery) return fromQuery;
  const fromHash = new URLSearchParams(url.hash.replace(/^#/, '')).get(JWT_URL_PARAM);
  return fromHash || undefined;
}

/** The payload of a token, or nothing when it is not a readable JWT. */
export function decodeJWTPayload(jwt: string): Record<string, unknown> | undefined {
  try {
    const payload: unknown = jwtDecode(jwt);
    return payload && typeof payload === 'object'
      ? (payload as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const trimmed = (value: unknown): string | undefined =>
  typeof value === 'string' ? value.trim() : undefined;

/** The user record of a token's `context.user`; nothing when it has none of the fields. */
export function userFromToken(user: unknown): JwtUser | undefined {
  if (!user || typeof user !== 'object') return undefined;
  const { avatar, avatarUrl, email, id, name } = user as Record<string, unknown>;
  const record: JwtUser = {
    avatarURL: typeof avatarUrl === 'string' ? avatarUrl.trim() : trimmed(avatar),
    email: trimmed(email),
    id: trimmed(id),
    name: trimmed(name),
  };
  const present = Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as JwtUser;
  return Object.keys(present).length ? present : undefined;
}
