import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { KelvoConnectionErrors } from '../../kelvo';
import { PROTOCOL_VERSION } from '../../kelvo/protocol';
import { hashPassword, startMeetingServer, type MeetingServerHandle } from '.';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function server(trustedProxies?: string[]): Promise<MeetingServerHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'behind-front-'));
  const handle = await startMeetingServer({
    dataDir,
    loopbackIceOnly: true,
    config: {
      loginUsers: { ann: hashPassword('right') },
      failedLoginsPerAddress: 1,
      trustedProxies,
    },
  });
  cleanups.push(async () => {
    await handle.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return handle;
}

/** A wrong login from a socket whose front says it comes from `forwardedFor`; resolves with the refusal's code. */
function wrongLogin(handle: MeetingServerHandle, forwardedFor: string): Promise<string> {
  const socket = new WebSocket(`ws://127.0.0.1:${handle.port}/kelvo-ws`, {
    headers: { 'x-forwarded-for': forwardedFor },
  });
  cleanups.push(() => socket.terminate());
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () =>
      socket.send(
        JSON.stringify({
          t: 'hello',
          v: PROTOCOL_VERSION,
          rid: 0,
          login: { id: 'ann', password: 'wrong' },
        }),
      ),
    );
    socket.on('message', data => {
      const message = JSON.parse(String(data)) as { t: string; code?: string };
      if (message.t === 'error') resolve(message.code!);
    });
  });
}

describe('per-address limits behind a front', () => {
  it.each([
    // The front is trusted: each client address has its own limit.
    [['127.0.0.1'], ['203.0.113.5', '203.0.113.6'], 'password'],
    // What a client writes before the front's own hop counts for nothing.
    [['127.0.0.1'], ['198.51.100.1, 203.0.113.5', '198.51.100.2, 203.0.113.5'], 'tooMany'],
    // Not from a trusted front: the header is the client's own word and changes nothing.
    [undefined, ['203.0.113.5', '203.0.113.6'], 'tooMany'],
  ])(
    'with trusted fronts %j, a second client sending %j is refused for %s',
    async (trusted, headers, second) => {
      const handle = await server(trusted);
      expect(await wrongLogin(handle, headers[0])).toBe(KelvoConnectionErrors.PASSWORD_REQUIRED);
      expect(await wrongLogin(handle, headers[1])).toBe(
        second === 'password'
          ? KelvoConnectionErrors.PASSWORD_REQUIRED
          : KelvoConnectionErrors.TOO_MANY_ATTEMPTS,
      );
    },
  );
});
