import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContentServer, type ContentServerHandle, type ContentServiceOptions } from './index';

/** The content server on a free loopback port with a data folder of its own. */
export async function startTestContentServer(
  options: Partial<ContentServiceOptions> = {},
): Promise<ContentServerHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenda-content-'));
  const handle = await startContentServer({ dataDir, loopbackIceOnly: true, ...options });
  return {
    ...handle,
    async close() {
      await handle.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
