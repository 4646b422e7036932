import { createHmac, randomBytes } from 'node:crypto';

const PLUGIN = 'janus.plugin.videoroom';

/**
 * A Janus gateway token for the VideoRoom plugin, good until `expiryS` (Unix seconds): Janus checks
 * the HMAC-SHA1 of "<expiry>,janus,<plugins>" with the shared token secret. A made-up entry after
 * the plugin makes tokens different from each other; Janus only looks for the plugin in the list.
 * Such tokens cannot be revoked, which is why a unit room also keeps its own `allowed` list of them.
 */
function janusToken(secret: string, expiryS: number, tag: string): string {
  const signed = `${expiryS},janus,${PLUGIN},quenda.${tag}`;
  return `${signed}:${createHmac('sha1', secret).update(signed).digest('base64')}`;
}

/** A token good for `validForS` seconds, unlike any other (two of the same second would be alike otherwise). */
export function signJanusToken(secret: string, validForS: number, nowMs = Date.now()): string {
  const expiry = Math.floor(nowMs / 1000) + validForS;
  return janusToken(secret, expiry, randomBytes(12).toString('base64url'));
}

/**
 * A token every node holding the same secret computes alike from what it knows (`what` names its
 * holder), so that a node taking a room over can put the very tokens its participants hold back on
 * the room's list; nobody without the secret can compute one.
 */
export function deriveJanusToken(secret: string, expiryS: number, what: string): string {
  return janusToken(secret, expiryS, derive(secret, `janus token\n${what}`).slice(0, 16));
}

/** A value of the server's own, derived from its secret and `what` (HMAC-SHA256, base64url). */
export function derive(secret: string, what: string): string {
  return createHmac('sha256', secret).update(what).digest('base64url');
}
