import { createHmac, randomBytes } from 'node:crypto';

const PLUGIN = 'janus.plugin.videoroom';

/**
 * A Janus gateway token for the VideoRoom plugin, good for `validForS` seconds: Janus checks the
 * HMAC-SHA1 of "<expiry>,janus,<plugins>" with the shared token secret. A made-up entry after the
 * plugin makes every token different (two signed in the same second would be the same text
 * otherwise); Janus only looks for the plugin in the list. Such tokens cannot be revoked, which is
 * why a unit room also keeps its own `allowed` list of them.
 */
export function signJanusToken(secret: string, validForS: number, nowMs = Date.now()): string {
  const expiry = Math.floor(nowMs / 1000) + validForS;
  const signed = `${expiry},janus,${PLUGIN},quenda.${randomBytes(12).toString('base64url')}`;
  return `${signed}:${createHmac('sha1', secret).update(signed).digest('base64')}`;
}
