import type { IncomingMessage } from 'node:http';
import { BadRequest } from './body';

/**
 * Refuses a request that a browser marked as sent by a page of another site or origin (its `Origin`
 * or `Sec-Fetch-Site`), for writes that only our own pages make. Requests without either header
 * (the host app, the proxy, tools) pass.
 */
export function refuseForeignRequest(req: IncomingMessage) {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    throw new BadRequest('Requests from other sites are refused', 403);
  }
  const origin = req.headers.origin;
  if (origin === undefined) return;
  let host: string | undefined;
  try {
    host = new URL(origin).host;
  } catch {
    // "null" and other opaque origins
  }
  if (!host || host !== req.headers.host) {
    throw new BadRequest('Requests from other sites are refused', 403);
  }
}

/** A write of our own pages: same origin, and a JSON body (a form or `no-cors` post cannot send one). */
export function refuseForeignWrite(req: IncomingMessage) {
  refuseForeignRequest(req);
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    throw new BadRequest('Send the body as application/json', 415);
  }
}
