import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Socket } from 'node:net';

/**
 * One part of the HTTP server (meeting, content, static files). Parts are asked in turn;
 * the first that answers a request or takes an upgrade owns it.
 */
export interface HttpService {
  /** Answers the request and returns true, or returns false to let the next part try. */
  handle(req: IncomingMessage, res: ServerResponse): boolean | Promise<boolean>;
  /** Takes a WebSocket upgrade and returns true, or returns false. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** Where the part keeps its databases. */
  dataDir: string;
  /** Tell clients to signal only loopback ICE candidates (tests and benchmarks). */
  loopbackIceOnly: boolean;
}

/** What a started server hands back: its address and a way to stop it. */
export interface ServerHandle {
  /** Base address, for example http://127.0.0.1:8080 */
  url: string;
  host: string;
  port: number;
  /** Serves a connection another process accepted and passed on, with what that one read of it. */
  adopt(socket: Socket, head: Buffer): void;
  close(): Promise<void>;
}

// react-native-web creates one empty <style> element and fills it through insertRule (which CSP does not
// govern); the hash of the empty text admits exactly that element and no inline style with content.
const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/** Scripts and styles from our own origin only; pages may be framed only by our own pages (the web-view stand-in). */
export const CONTENT_SECURITY_POLICY = [
  "script-src 'self'",
  `style-src 'self' ${EMPTY_STYLE_HASH}`,
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * Headers for every answer of the server: the page policy (it only takes effect on documents), no type
 * sniffing, and page addresses (which carry reader tokens) never sent whole to another site.
 */
export function setSecurityHeaders(res: ServerResponse) {
  res.setHeader('content-security-policy', CONTENT_SECURITY_POLICY);
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('referrer-policy', 'strict-origin-when-cross-origin');
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
) {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendJson(res: ServerResponse, status: number, value: unknown) {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}
