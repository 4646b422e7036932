/*
 * Runs the build script into a temporary folder, then starts the app server on the result with a
 * second temporary folder for its data. The build blocks until it is done, and a failed build
 * throws before any server starts.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerHandle } from '../server/http';
import { startAppServer, type AppServerOptions } from '../server/main';

/** A fresh build and the whole server on it, loopback only, in folders of their own that `close` removes. */
export async function startBuiltAppServer(
  name: string,
  meetingSettings?: AppServerOptions['meetingSettings'],
): Promise<ServerHandle> {
  const distDir = mkdtempSync(join(tmpdir(), `${name}-dist-`));
  const dataDir = mkdtempSync(join(tmpdir(), `${name}-data-`));
  execFileSync(process.execPath, [join(import.meta.dirname, '..', 'scripts', 'build.mjs')], {
    env: { ...process.env, BUILD_OUT_DIR: distDir },
    stdio: 'ignore',
  });
  // Port 0 lets the system pick a free port, so callers take the address from the returned handle.
  const server = await startAppServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    loopbackIceOnly: true,
    distDir,
    meetingSettings,
  });
  return {
    ...server,
    async close() {
      // The server stops first, since it works on the folders removed next.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}
