import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerHandle } from '../server/http';
import { startAppServer, type AppServerOptions } from '../server/main';

export interface BuiltAppServer extends ServerHandle {
  /** Stops the server as a crash would end it for the pages, keeping its build, data and port. */
  stop(): Promise<void>;
  /** Starts it again on the same port, build and data. */
  restart(): Promise<void>;
}

/** A fresh build and the whole server on it, loopback only, in folders of their own that `close` removes. */
export async function startBuiltAppServer(
  name: string,
  meetingSettings?: AppServerOptions['meetingSettings'],
): Promise<BuiltAppServer> {
  const distDir = mkdtempSync(join(tmpdir(), `${name}-dist-`));
  const dataDir = mkdtempSync(join(tmpdir(), `${name}-data-`));
  execFileSync(process.execPath, [join(import.meta.dirname, '..', 'scripts', 'build.mjs')], {
    env: { ...process.env, BUILD_OUT_DIR: distDir },
    stdio: 'ignore',
  });
  const start = (port: number) =>
    startAppServer({ port, host: '127.0.0.1', dataDir, loopbackIceOnly: true, distDir, meetingSettings });
  let server: ServerHandle | undefined = await start(0);
  const { port } = server;
  return {
    ...server,
    async stop() {
      await server?.close();
      server = undefined;
    },
    async restart() {
      server ??= await start(port);
    },
    async close() {
      await server?.close();
      server = undefined;
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}
