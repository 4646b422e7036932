import type { IncomingMessage } from 'node:http';
import { roomNameProblem } from '../../kelvo/room-name';
import { newCredentialHolder, turnCredential, type TurnSettings } from '../turn';
import { absoluteDocumentBase } from './documents';
import { originFor, socketOrigin } from './public-address';

export const SOCKET_PATH_SUFFIX = 'kelvo-ws';

/** `<base>config.js`, where base is "/" or a context path before the room. */
export function configBase(pathname: string): string | null {
  const match = /^((?:\/[^/]+)*\/)config\.js$/.exec(pathname);
  return match ? match[1] : null;
}

export interface ConfigJsSettings {
  clientConfig: Record<string, unknown>;
  loopbackIceOnly: boolean;
  /** Where handed-out addresses start instead of the request's Host. */
  publicOrigin?: string;
  /** The relay: each config.js carries a credential of its own. */
  turn?: Required<TurnSettings>;
}

function iceServers(settings: ConfigJsSettings): unknown {
  const configured = settings.clientConfig.iceServers;
  if (!settings.turn) return configured;
  return [
    ...(Array.isArray(configured) ? configured : []),
    turnCredential(settings.turn, newCredentialHolder()),
  ];
}

/**
 * The text of config.js: defaults and operator keys, with the WebSocket address on the public
 * address (or the request's own host). The address names the room asked for, so that a front before
 * several nodes can send the socket to the room's node.
 */
export function renderConfigJs(
  req: IncomingMessage,
  base: string,
  room: string | null,
  settings: ConfigJsSettings,
): string | null {
  const origin = originFor(req, settings.publicOrigin);
  if (!origin) return null;
  const query = room !== null && !roomNameProblem(room) ? `?room=${encodeURIComponent(room)}` : '';
  const config = {
    ...settings.clientConfig,
    ...absoluteDocumentBase(settings.clientConfig, origin),
    iceServers: iceServers(settings),
    websocket: `${socketOrigin(origin)}${base}${SOCKET_PATH_SUFFIX}${query}`,
    loopbackIceOnly: settings.loopbackIceOnly,
  };
  return `var config = ${JSON.stringify(config, null, 2)};\n`;
}
