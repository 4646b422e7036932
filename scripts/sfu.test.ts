/*
 * Runs the project's commands as child processes and checks them from outside: by what they print,
 * the files they leave, their exit codes and live connections to the addresses they announce. The
 * start helper resolves once a child has printed its ready line, and the address captured there
 * drives the rest of a test. Children and temporary folders go into two shared lists that the hook
 * after each test empties, so a test that fails halfway still has its processes signalled and its
 * data removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connectJanus } from '../kelvo/janus';
import { signJanusToken } from '../server/meeting/sfu/tokens';
import { RawClient } from '../server/meeting/testing/raw-client';
import { TOKEN_SECRET_FILE } from './janus.mjs';

const root = resolve(import.meta.dirname, '..');
const running: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  // The splice empties the list while handing over its content, so the next test starts with none
  // of these children.
  for (const child of running.splice(0)) child.kill('SIGINT');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Starts a command of the project and resolves with the first match of `ready` in what it prints. */
function start(args: string[], env: Record<string, string>, ready: RegExp) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env } });
  running.push(child);
  // Listening from the moment of the spawn keeps the exit code for a test that awaits it only much
  // later.
  const exited = new Promise<number | null>(done => child.once('exit', code => done(code)));
  let output = '';
  const found = new Promise<RegExpMatchArray>((done, fail) => {
    const read = (chunk: Buffer) => {
      output += String(chunk);
      // The whole output so far is searched, since a phrase may arrive split over two chunks.
      // Further matches change nothing once the promise is settled.
      const match = output.match(ready);
      if (match) done(match);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // A child that dies early fails the test with its output at once instead of leaving it to time
    // out. After a match this rejection has no effect.
    void exited.then(code =>
      fail(new Error(`exited with ${code} before it was ready:\n${output}`)),
    );
  });
  return { child, found, exited, output: () => output };
}

const dataDir = () => {
  const folder = mkdtempSync(join(tmpdir(), 'sfu-script-'));
  folders.push(folder);
  return folder;
};

describe('npm run sfu', () => {
  it("starts Janus, leaves the meeting server's settings in a private file, and stops Janus on Ctrl-C", async () => {
    const data = dataDir();
    const sfu = start(
      ['scripts/sfu.mjs', '--port', '0'],
      { DATA_DIR: data },
      /Janus is listening on (ws:\S+)/,
    );
    const url = (await sfu.found)[1];
    const file = join(data, 'sfu.env');
    // The mask drops the file type bits from the mode; 0o600 leaves reading and writing to the
    // owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const settings = Object.fromEntries(
      readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map(line => line.split(/=(.*)/s).slice(0, 2)),
    );
    expect(settings.MEETING_SFU_URL).toBe(url);
    const session = await connectJanus(url, {
      token: signJanusToken(settings.MEETING_SFU_TOKEN_SECRET, 60),
    });
    // Registered before the signal is sent, so the close cannot slip by unnoticed.
    const closed = new Promise<void>(done => session.onClose(done));
    sfu.child.kill('SIGINT');
    expect(await sfu.exited).toBe(0);
    await closed;
  });

  it('takes the same secret on its next start, so the meeting server needs no new settings', async () => {
    const data = dataDir();
    const secrets: string[] = [];
    for (let run = 0; run < 2; run++) {
      const sfu = start(['scripts/sfu.mjs', '--port', '0'], { DATA_DIR: data }, /Janus is listening on (ws:\S+)/);
      await sfu.found;
      secrets.push(/MEETING_SFU_TOKEN_SECRET=(\S+)/.exec(readFileSync(join(data, 'sfu.env'), 'utf8'))![1]);
      sfu.child.kill('SIGINT');
      // The first run must be gone before the second starts on the same data folder.
      expect(await sfu.exited).toBe(0);
    }
    expect(secrets[1]).toBe(secrets[0]);
    expect(readFileSync(join(data, TOKEN_SECRET_FILE), 'utf8').trim()).toBe(secrets[0]);
  });
});

describe('npm start -- --sfu', () => {
  it('starts Janus beside the server, and a room of five moves to it', async () => {
    const server = start(
      ['--import', 'tsx', 'server/main.ts', '--sfu'],
      { PORT: '0', DATA_DIR: dataDir(), LOOPBACK_ICE_ONLY: '1', LOG_LEVEL: 'info' },
      /Open (http:\/\/127\.0\.0\.1:\d+)\//,
    );
    const address = (await server.found)[1];
    const people = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const client = await RawClient.open(`${address.replace('http', 'ws')}/kelvo-ws`);
        await client.hello();
        return client;
      }),
    );
    try {
      for (const client of people) await client.request({ t: 'join', room: 'five' });
      const notices = await Promise.all(
        people.map(client => client.next(message => message.t === 'media', 10_000)),
      );
      expect(notices.map(notice => notice.mode)).toEqual(Array(5).fill('sfu'));
    } finally {
      for (const client of people) client.close();
    }
    const janus = server.output().match(/Janus runs beside the server on (ws:\S+)/)![1];
    // A 403 shows that Janus is up and refuses the token. After the shutdown the same call must
    // fail differently, as unreachable.
    await expect(connectJanus(janus, { token: 'none' })).rejects.toMatchObject({ code: 403 });
    server.child.kill('SIGINT');
    expect(await server.exited).toBe(0);
    // Janus went with the server.
    await expect(connectJanus(janus, { token: 'none' })).rejects.toThrow(/could not be reached/);
  });
});
