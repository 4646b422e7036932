import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { ServerHandle } from '../../server/http';
import { startAppServer, type AppServerOptions } from '../../server/main';

/** The whole server on a free loopback port, loopback ICE only, with its own data folder. */
export async function startTestServer(
  meetingSettings?: AppServerOptions['meetingSettings'],
): Promise<ServerHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenda-e2e-'));
  const handle = await startAppServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    loopbackIceOnly: true,
    distDir: inject('distDir'),
    meetingSettings,
  });
  return {
    ...handle,
    async close() {
      await handle.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
