import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchCoturn } from '../../scripts/coturn.mjs';
import { ownAddress } from '../../scripts/janus.mjs';
import { createLogger } from '../logger';
import type { TurnSettings } from './credentials';

const logger = createLogger('turn');
const ensureScript = fileURLToPath(new URL('../../scripts/ensure-coturn.mjs', import.meta.url));
const TURN_SECRET_FILE = 'turn-secret';

/** The secret shared with the relay, made once and kept private to its owner in the data folder. */
function turnSecret(dataDir: string): string {
  const path = join(dataDir, TURN_SECRET_FILE);
  if (!existsSync(path))
    writeFileSync(path, randomBytes(32).toString('base64url'), { mode: 0o600 });
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const secret = readFileSync(path, 'utf8').trim();
  if (!secret) throw new Error(`${path} is empty: remove it to make a new secret`);
  return secret;
}

export interface TurnBesideOptions {
  dataDir: string;
  /** The host name or address browsers reach this machine by; default: its own first IPv4 address. */
  publicHost?: string;
  port?: number;
  /** Peer addresses or "first-last" ranges the relay may reach although they are private. */
  allowedPeers?: string[];
}

/**
 * `npm start -- --turn`: installs coturn when missing and starts it on this machine with the secret
 * of the data folder; the settings it answers go to the meeting server.
 */
export async function startTurnBeside(
  options: TurnBesideOptions,
): Promise<{ turn: TurnSettings; stop(): Promise<void> }> {
  const ensured = spawnSync(process.execPath, [ensureScript], { stdio: 'inherit' });
  if (ensured.status !== 0)
    throw new Error('coturn is needed for --turn and could not be installed');
  const secret = turnSecret(options.dataDir);
  const own = ownAddress();
  const host = options.publicHost ?? own;
  if (!host) throw new Error('No address to offer the relay on: set PUBLIC_URL');
  const relayIp = isIP(host) ? host : own;
  const relay = await launchCoturn({
    secret,
    port: options.port ?? 3478,
    relayIps: relayIp ? [relayIp] : [],
    allowedPeers: options.allowedPeers,
    onLog: line => logger.debug(line),
  });
  const shown = isIP(host) === 6 ? `[${host}]` : host;
  logger.info(`The relay (coturn) listens on port ${relay.port}, offered as ${shown}`);
  return {
    turn: {
      urls: [
        `turn:${shown}:${relay.port}?transport=udp`,
        `turn:${shown}:${relay.port}?transport=tcp`,
      ],
      secret,
    },
    stop: () => relay.stop(),
  };
}
