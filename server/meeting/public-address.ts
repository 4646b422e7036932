import type { IncomingMessage } from 'node:http';

/** Host header values that can stand in an address: names, IPv4, bracketed IPv6, a port. */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The scheme and host of a public-address setting ("https://meet.example.org"), checked: an
 * address with a path, query or credentials would make every address handed out wrong.
 */
export function publicOrigin(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `publicUrl must be an absolute address such as https://meet.example.org, not ${value}`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`publicUrl must be an http:// or https:// address, not ${value}`);
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password)
    throw new Error(`publicUrl names the scheme and host only (no path, query or user): ${value}`);
  return url.origin;
}

/**
 * Where the addresses this server hands out start: the public address when one is set, else the
 * request's own scheme and Host header (when it can stand in an address).
 */
export function originFor(
  req: IncomingMessage,
  configured: string | undefined,
): string | undefined {
  if (configured) return configured;
  const host = req.headers.host;
  if (!host || !HOST.test(host)) return undefined;
  const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
  return `${secure ? 'https' : 'http'}://${host}`;
}

/** The WebSocket address of an http(s) origin. */
export const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');
