import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http';
import { createLogger } from '../logger';
import { BadRequest, readJsonBody } from './body';

const logger = createLogger('content-proxy');

export const PROXY_PATH = '/hybrid_mini/req';
const MAX_REDIRECTS = 5;
const UPSTREAM_TIMEOUT_MS = 10_000;
const MAX_UPSTREAM_BYTES = 5 * 1024 * 1024;

export interface ProxyOptions {
  /** Host names ("api.example") or host and port ("127.0.0.1:9000") that may be reached. */
  whitelist: string[];
  sid: string;
}

function isLoopback(address: string): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** The server the request came in on: its own content API is always reachable. */
function isSelf(target: URL, req: IncomingMessage): boolean {
  const local = req.socket.localAddress ?? '';
  const hostname = target.hostname.replace(/^\[|\]$/g, '');
  const sameHost =
    hostname === local || (isLoopback(local) && (hostname === 'localhost' || isLoopback(hostname)));
  const port = target.port || (target.protocol === 'https:' ? '443' : '80');
  return sameHost && port === String(req.socket.localPort);
}

function refusal(target: URL, req: IncomingMessage, whitelist: string[]): string | undefined {
  if (target.protocol !== 'http:' && target.protocol !== 'https:')
    return 'Only http and https addresses are forwarded';
  if (target.username || target.password) return 'Addresses with credentials are not forwarded';
  if (isSelf(target, req)) {
    return target.pathname.startsWith('/hybrid_mini/')
      ? 'The proxy does not forward to itself'
      : undefined;
  }
  const listed = whitelist.some(entry => entry === target.host || entry === target.hostname);
  return listed ? undefined : `Host ${target.host} is not on the whitelist`;
}

function parseTarget(text: string | null): URL {
  if (!text) throw new BadRequest('Missing url');
  try {
    return new URL(text);
  } catch {
    throw new BadRequest('url is not an absolute address');
  }
}

async function readLimited(response: Response): Promise<Buffer> {
  const body = Buffer.from(await response.arrayBuffer());
  if (body.length > MAX_UPSTREAM_BYTES) throw new BadRequest('Upstream answer too large', 502);
  return body;
}

/**
 * Forwards a page's GET or POST (the `data` of the posted record) to a whitelisted host, after
 * checking `sid`. Redirects are followed only while they stay on the whitelist.
 */
export function createProxy(options: ProxyOptions) {
  return async function handleProxy(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<boolean> {
    if (url.pathname !== PROXY_PATH) return false;
    if (req.method !== 'GET' && req.method !== 'POST') {
      sendJson(res, 405, { status: 'failed', reason: 'Use GET or POST' });
      return true;
    }
    if (url.searchParams.get('sid') !== options.sid) {
      sendJson(res, 403, { status: 'failed', reason: 'Wrong sid' });
      return true;
    }
    let target = parseTarget(url.searchParams.get('url'));
    let method = req.method;
    let body: string | undefined;
    if (method === 'POST') {
      const posted = await readJsonBody(req);
      if (typeof posted !== 'object' || posted === null || !('data' in posted)) {
        throw new BadRequest('POST body must be a record with a data field');
      }
      body = JSON.stringify(posted.data);
    }
    for (let hop = 0; ; hop += 1) {
      const refused = refusal(target, req, options.whitelist);
      if (refused) {
        sendJson(res, hop === 0 ? 403 : 502, {
          status: 'failed',
          reason: hop === 0 ? refused : `Redirect refused: ${refused}`,
        });
        return true;
      }
      let response: Response;
      try {
        response = await fetch(target, {
          method,
          body,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          redirect: 'manual',
          signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
        });
      } catch (error) {
        logger.warn('Upstream request failed:', target.host, target.pathname, String(error));
        sendJson(res, 502, { status: 'failed', reason: 'Upstream request failed' });
        return true;
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel();
        if (hop >= MAX_REDIRECTS) {
          sendJson(res, 502, { status: 'failed', reason: 'Too many redirects' });
          return true;
        }
        target = new URL(location, target);
        if (response.status !== 307 && response.status !== 308) {
          method = 'GET';
          body = undefined;
        }
        continue;
      }
      const answer = await readLimited(response);
      res.writeHead(response.status, {
        'content-type': response.headers.get('content-type') ?? 'application/json; charset=utf-8',
        'content-length': answer.length,
      });
      res.end(answer);
      return true;
    }
  };
}
