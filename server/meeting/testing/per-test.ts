import { afterEach } from 'vitest';
import type { MeetingSettings } from '..';
import { RawClient } from './raw-client';
import { startTestServer, type TestServer } from './test-server';

/** A test server and raw clients for each test of a file, all closed after it. */
export function serverPerTest() {
  let running: TestServer | undefined;
  const clients: RawClient[] = [];
  afterEach(async () => {
    for (const client of clients.splice(0)) client.close();
    await running?.close();
    running = undefined;
  });
  return {
    async serve(config: Partial<MeetingSettings> = {}): Promise<TestServer> {
      running = await startTestServer(config);
      return running;
    },
    /** A client of the server this test started. */
    async open(): Promise<RawClient> {
      const client = await RawClient.open(running!.ws);
      clients.push(client);
      return client;
    },
  };
}
