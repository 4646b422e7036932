import { createHmac } from 'node:crypto';

const PLUGIN = 'janus.plugin.videoroom';

/**
 * A Janus gateway token for the VideoRoom plugin, good for `validForS` seconds: Janus checks the
 * HMAC-SHA1 of "<expiry>,janus,<plugin>" with the shared token secret. Such tokens cannot be revoked,
 * which is why a unit room also keeps its own `allowed` list of them.
 */
export function signJanusToken(secret: string, validForS: number, nowMs = Date.now()): string {
  const signed = `${Math.floor(nowMs / 1000) + validForS},janus,${PLUGIN}`;
  return `${signed}:${createHmac('sha1', secret).update(signed).digest('base64')}`;
}
