import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerHandle } from './http';
import { listen } from './listen';
import { createLogger } from './logger';
import type { SettingsOverrides } from './meeting';
import { startJanusBeside } from './meeting/sfu/beside';
import { serviceFactories } from './services';
import { createStaticService } from './static';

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
  return listen(services, options.port ?? 8080, options.host ?? '127.0.0.1');
}

function isEntryPoint(): boolean {
  return (
    process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
  );
}

if (isEntryPoint()) {
  // `npm start -- --sfu`: big rooms' media through a Janus started here; without it, mesh only.
  const dataDir = resolve(process.env.DATA_DIR ?? join(projectRoot, '.data'));
  const janus = process.argv.includes('--sfu') ? await startJanusBeside(dataDir) : undefined;
  const handle = await startAppServer({
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST ?? '127.0.0.1',
    dataDir,
    loopbackIceOnly: process.env.LOOPBACK_ICE_ONLY === '1',
    // A build elsewhere than dist/ (the browser tests build to a folder of their own).
    distDir: process.env.DIST_DIR,
    meetingSettings: janus && { sfu: janus.sfu },
  });
  logger.info(`Open ${handle.url}/ in a browser (host page: ${handle.url}/host/index.html)`);
  const stop = () => {
    void handle
      .close()
      .then(() => janus?.stop())
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
