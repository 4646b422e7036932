import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { sendJson } from '../http';
import { createLogger } from '../logger';
import { BadRequest, readJsonBody } from './body';
import { refuseForeignRequest, refuseForeignWrite } from './same-origin';

const logger = createLogger('content-proxy');

export const PROXY_PATH = '/hybrid_mini/req';
const MAX_REDIRECTS = 5;
const UPSTREAM_TIMEOUT_MS = 10_000;
export const MAX_UPSTREAM_BYTES = 5 * 1024 * 1024;
// Each request in flight may hold up to MAX_UPSTREAM_BYTES; this bounds the proxy's memory.
export const DEFAULT_MAX_IN_FLIGHT = 16;
const UPSTREAM_FAILED = 'Upstream request failed';

export interface ProxyOptions {
  /** Host names ("api.example") or host and port ("127.0.0.1:9000") that may be reached. */
  whitelist: string[];
  sid: string;
  /** Upstream requests at once; more are refused with 503. */
  maxInFlight?: number;
  /** Whole upstream exchange, body included. */
  timeoutMs?: number;
}

class UpstreamFailure extends Error {}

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

/** The body, counted while it arrives: reading stops at the limit, so a huge answer costs no more than that. */
async function readLimited(response: IncomingMessage): Promise<Buffer[]> {
  const tooLarge = new BadRequest('Upstream answer too large', 502);
  if (Number(response.headers['content-length']) > MAX_UPSTREAM_BYTES) {
    response.destroy();
    throw tooLarge;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_UPSTREAM_BYTES) {
      response.destroy();
      throw tooLarge;
    }
    chunks.push(chunk);
  }
  return chunks;
}

/**
 * The type the pages' data is relayed as: JSON stays JSON, anything else textual becomes plain text, so an
 * upstream page or script never runs as one of ours.
 */
function relayedType(upstreamType: string | undefined): string | undefined {
  const [essence = '', ...params] = (upstreamType ?? 'text/plain').split(';');
  const mime = essence.trim().toLowerCase();
  const charset = params.map(param => param.trim()).find(param => /^charset=/i.test(param));
  if (mime === 'application/json' || mime.endsWith('+json'))
    return 'application/json; charset=utf-8';
  if (mime === '' || mime.startsWith('text/')) return `text/plain; ${charset ?? 'charset=utf-8'}`;
  return undefined;
}

/**
 * Forwards a page's GET or POST (the `data` of the posted record) to a whitelisted host, after
 * checking `sid`. Redirects are followed only while they stay on the whitelist.
 */
export function createProxy(options: ProxyOptions) {
  const maxInFlight = options.maxInFlight ?? DEFAULT_MAX_IN_FLIGHT;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  let inFlight = 0;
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
    // The proxy serves our own pages; another site must not reach our logs or hosts through it.
    if (req.method === 'POST') refuseForeignWrite(req);
    else refuseForeignRequest(req);
    if (inFlight >= maxInFlight) {
      res.setHeader('retry-after', '1');
      sendJson(res, 503, { status: 'failed', reason: 'Too many proxied requests at once' });
      return true;
    }
    inFlight += 1;
    // A client that hangs up ends its upstream request too.
    const hungUp = new AbortController();
    const onClose = () => hungUp.abort();
    res.once('close', onClose);
    try {
      await forward(
        req,
        res,
        url,
        AbortSignal.any([hungUp.signal, AbortSignal.timeout(timeoutMs)]),
      );
    } catch (error) {
      if (!(error instanceof UpstreamFailure)) throw error;
      logger.warn('Upstream request failed:', error.message);
      sendJson(res, 502, { status: 'failed', reason: UPSTREAM_FAILED });
    } finally {
      inFlight -= 1;
      res.off('close', onClose);
    }
    return true;
  };

  async function forward(req: IncomingMessage, res: ServerResponse, url: URL, signal: AbortSignal) {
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
        return;
      }
      const response = await upstream(target, method, body, signal);
      const status = response.statusCode ?? 502;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.destroy();
        if (hop >= MAX_REDIRECTS) {
          sendJson(res, 502, { status: 'failed', reason: 'Too many redirects' });
          return;
        }
        target = redirectTarget(location, target);
        if (status !== 307 && status !== 308) {
          method = 'GET';
          body = undefined;
        }
        continue;
      }
      const type = relayedType(response.headers['content-type']);
      if (!type) {
        response.destroy();
        sendJson(res, 502, {
          status: 'failed',
          reason: 'Upstream answer is neither JSON nor text',
        });
        return;
      }
      let answer: Buffer[];
      try {
        answer = await readLimited(response);
      } catch (error) {
        if (error instanceof BadRequest) throw error;
        throw new UpstreamFailure(`${target.host}${target.pathname}: body: ${String(error)}`);
      }
      const length = answer.reduce((sum, chunk) => sum + chunk.length, 0);
      res.writeHead(status, { 'content-type': type, 'content-length': length });
      for (const chunk of answer) res.write(chunk);
      res.end();
      return;
    }
  }
}

/** Node's own client: no decompression (the limit counts what arrives) and body chunks are not copied. */
function upstream(
  target: URL,
  method: string | undefined,
  body: string | undefined,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const headers: Record<string, string | number> =
    body === undefined
      ? {}
      : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
  return new Promise((resolve, reject) => {
    const request = send(target, { method, headers, signal }, resolve);
    request.on('error', error =>
      reject(new UpstreamFailure(`${target.host}${target.pathname}: ${String(error)}`)),
    );
    request.end(body);
  });
}

function redirectTarget(location: string, from: URL): URL {
  try {
    return new URL(location, from);
  } catch {
    throw new UpstreamFailure(
      `${from.host}${from.pathname}: unusable redirect ${location.slice(0, 100)}`,
    );
  }
}
