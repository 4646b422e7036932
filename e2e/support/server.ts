import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { ServerHandle } from '../../server/http';
import { startAppServer, type AppServerOptions } from '../../server/main';
import {
  hashPassword,
  readCdrRecords,
  readFeedbackRecords,
  type CdrRecord,
  type FeedbackRecord,
} from '../../server/meeting';

export interface TestServer extends ServerHandle {
  /** The call detail records the meeting server has stored so far. */
  cdrRecords(): CdrRecord[];
  /** The meeting ratings the meeting server has stored so far. */
  feedbackRecords(): FeedbackRecord[];
}

/** The whole server on a free loopback port, loopback ICE only, with its own data folder. */
export async function startTestServer(
  meetingSettings?: AppServerOptions['meetingSettings'],
): Promise<TestServer> {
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
    cdrRecords: () => readCdrRecords(dataDir),
    feedbackRecords: () => readFeedbackRecords(dataDir),
    async close() {
      await handle.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A server with one login, "ann" / "pw-ann", whose rooms wait for a logged-in host; guests may wait. */
export function hostLoginSettings(): NonNullable<AppServerOptions['meetingSettings']> {
  return {
    loginUsers: { 'ann@meet.kelvo.local': hashPassword('pw-ann') },
    allowGuests: true,
    authenticatedHostRequired: true,
  };
}
