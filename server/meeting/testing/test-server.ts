import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMeetingServer, type MeetingServerHandle, type MeetingSettings } from '..';

export interface TestServer {
  server: MeetingServerHandle;
  /** The signalling socket's address. */
  ws: string;
  close(): Promise<void>;
}

/** A meeting server on a free loopback port (or the one given) with its own data folder. */
export async function startTestServer(config: Partial<MeetingSettings> = {}, port = 0): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'meeting-server-'));
  const server = await startMeetingServer({ dataDir, loopbackIceOnly: true, config, port });
  return {
    server,
    ws: `ws://127.0.0.1:${server.port}/kelvo-ws`,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
