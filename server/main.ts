import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerHandle } from './http';
import { listen } from './listen';
import { createLogger } from './logger';
import type { SettingsOverrides } from './meeting';
import { ownAddress } from '../scripts/janus.mjs';
import { startJanusBeside } from './meeting/sfu/beside';
import { serviceFactories } from './services';
import { createStaticService } from './static';
import { ensureSelfSigned, readTlsFiles, tlsFilesFromEnvironment, type TlsFiles } from './tls';
import { startTurnBeside } from './turn/beside';

const logger = createLogger('main');
const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export interface AppServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  /** Only loopback ICE candidates: every test and benchmark sets it. */
  loopbackIceOnly?: boolean;
  distDir?: string;
  /** Meeting server settings over its defaults and operator file. */
  meetingSettings?: SettingsOverrides;
  /** HTTPS (and WebSockets over TLS) on the same port. */
  tls?: TlsFiles;
}

/** Starts the meeting server, the content server and the built pages on one port. */
export async function startAppServer(options: AppServerOptions = {}): Promise<ServerHandle> {
  const dataDir = resolve(options.dataDir ?? join(projectRoot, '.data'));
  mkdirSync(dataDir, { recursive: true });
  const serviceOptions = {
    dataDir,
    loopbackIceOnly: options.loopbackIceOnly ?? false,
    config: options.meetingSettings,
  };
  const services = await Promise.all(serviceFactories.map(factory => factory(serviceOptions)));
  services.push(createStaticService(options.distDir ?? join(projectRoot, 'dist')));
  return listen(services, options.port ?? 8080, options.host ?? '127.0.0.1', options.tls);
}

function isEntryPoint(): boolean {
  return (
    process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
  );
}

/** TLS_CERT_FILE and TLS_KEY_FILE; with `--https` and neither set, the data folder's self-signed pair. */
function tlsFor(
  dataDir: string,
  wanted: boolean,
  publicHost: string | undefined,
): TlsFiles | undefined {
  const files = tlsFilesFromEnvironment();
  if (files) return readTlsFiles(files);
  if (!wanted) return undefined;
  const names = [publicHost, ownAddress()].filter((name): name is string => Boolean(name));
  const own = ensureSelfSigned(dataDir, names);
  logger.info(
    `${own.made ? 'Made' : 'Using'} the self-signed certificate ${own.certFile}\n` +
      `  SHA-256 fingerprint: ${own.fingerprint256}\n` +
      `  public key (SPKI) SHA-256, base64: ${own.spkiSha256}`,
  );
  return own;
}

if (isEntryPoint()) {
  const dataDir = resolve(process.env.DATA_DIR ?? join(projectRoot, '.data'));
  const publicUrl = process.env.PUBLIC_URL || undefined;
  const publicHost = publicUrl && new URL(publicUrl).hostname.replace(/^\[|\]$/g, '');
  const tls = tlsFor(dataDir, process.argv.includes('--https'), publicHost);
  // `npm start -- --sfu`: big rooms' media through a Janus started here; without it, mesh only.
  // `--turn`: a relay (coturn) on this machine for media between networks.
  const relay = process.argv.includes('--turn')
    ? await startTurnBeside({
        dataDir,
        publicHost: process.env.TURN_PUBLIC_HOST || publicHost,
        port: process.env.TURN_PORT ? Number(process.env.TURN_PORT) : undefined,
        allowedPeers: process.env.TURN_ALLOWED_PEERS?.split(',').filter(Boolean),
      })
    : undefined;
  const janus = process.argv.includes('--sfu')
    ? await startJanusBeside(dataDir, relay?.turn)
    : undefined;
  const handle = await startAppServer({
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST ?? '127.0.0.1',
    dataDir,
    loopbackIceOnly: process.env.LOOPBACK_ICE_ONLY === '1',
    // A build elsewhere than dist/ (the browser tests build to a folder of their own).
    distDir: process.env.DIST_DIR,
    meetingSettings: {
      ...(janus && { sfu: janus.sfu }),
      ...(relay && { turn: relay.turn }),
      ...(publicUrl && { publicUrl }),
    },
    tls,
  });
  const shown = publicUrl ?? handle.url;
  logger.info(`Open ${shown}/ in a browser (host page: ${shown}/host/index.html)`);
  const stop = () => {
    void handle
      .close()
      .then(() => janus?.stop())
      .then(() => relay?.stop())
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
