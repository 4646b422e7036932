import type { IncomingMessage } from 'node:http';
import { roomNameProblem } from '../../kelvo/room-name';
import { absoluteDocumentBase } from './documents';

export const SOCKET_PATH_SUFFIX = 'kelvo-ws';

/** Host header values that can stand in an address: names, IPv4, bracketed IPv6, a port. */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** `<base>config.js`, where base is "/" or a context path before the room. */
export function configBase(pathname: string): string | null {
  const match = /^((?:\/[^/]+)*\/)config\.js$/.exec(pathname);
  return match ? match[1] : null;
}

/**
 * The text of config.js: defaults and operator keys, with the WebSocket address on the request's own
 * host. The address names the room asked for, so that a front before several nodes can send the
 * socket to the room's node.
 */
export function renderConfigJs(
  req: IncomingMessage,
  base: string,
  room: string | null,
  clientConfig: Record<string, unknown>,
  loopbackIceOnly: boolean,
): string | null {
  const host = req.headers.host;
  if (!host || !HOST.test(host)) return null;
  const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
  const query = room !== null && !roomNameProblem(room) ? `?room=${encodeURIComponent(room)}` : '';
  const config = {
    ...clientConfig,
    ...absoluteDocumentBase(clientConfig, `${secure ? 'https' : 'http'}://${host}`),
    websocket: `${secure ? 'wss' : 'ws'}://${host}${base}${SOCKET_PATH_SUFFIX}${query}`,
    loopbackIceOnly,
  };
  return `var config = ${JSON.stringify(config, null, 2)};\n`;
}
