/*
 * Runs a server on a temporary folder and checks when recordings are refused, ended or repaired,
 * and how long a live link plays. Tests call start first, since it sets the server and data folder
 * that the other helpers read. From there member joins a room, startSession gets a session id and
 * upload secret, and postChunk uploads numbered chunks over HTTP. The outcome is read from three
 * places: the HTTP status, the "off" message in the room, and the files on disk.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FileRecorder,
  startMeetingServer,
  type MeetingServerHandle,
  type RecordingMetadata,
} from '.';
import type { RecordingLimits } from './recording-limits';
import { RawClient, type RawMessage } from './testing/raw-client';

let server: MeetingServerHandle | undefined;
let dataDir: string;
const clients: RawClient[] = [];
const cleanups: Array<() => void> = [];

// The order matters: the server has to let go of its files before a cleanup can unmount their
// disk. splice(0) empties the lists as it reads them, so nothing is closed twice. A folder that a
// cleanup already removed is fine because of force.
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await server?.close();
  server = undefined;
  for (const cleanup of cleanups.splice(0)) cleanup();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A test passes its own folder when files must be there before the server starts.
 */
async function start(
  limits: Partial<RecordingLimits>,
  folder = mkdtempSync(join(tmpdir(), 'recording-limits-')),
  recorder?: FileRecorder,
): Promise<MeetingServerHandle> {
  // Set before the server starts, so afterEach removes the folder even when starting fails.
  dataDir = folder;
  server = await startMeetingServer({
    dataDir,
    loopbackIceOnly: true,
    config: { recordings: limits },
    recorder,
  });
  return server;
}

async function member(room: string): Promise<RawClient> {
  const client = await RawClient.open(`ws://127.0.0.1:${server!.port}/kelvo-ws`);
  clients.push(client);
  await client.hello();
  expect((await client.request({ t: 'join', room })).t).toBe('result');
  return client;
}

interface Started {
  id: string;
  secret: string;
}

/**
 * A recording refused for lack of space gets an id and a secret here as well. The refusal follows
 * as an "off" message, which ended waits for.
 */
async function startSession(client: RawClient, fields: Record<string, unknown> = {}) {
  const answer = await client.request({ t: 'recordingStart', mode: 'file', ...fields });
  const data = answer.data as { session: { id: string }; upload: { secret: string } };
  return { id: data.session.id, secret: data.upload.secret };
}

/**
 * Chunks count from 0. The extra text goes on the query, as "&final=1" does for the last chunk.
 */
const postChunk = (session: Started, seq: number, body: BlobPart, extra = '') =>
  fetch(`${server!.url}/recording-chunk?session=${session.id}&seq=${seq}${extra}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.secret}` },
    body: new Blob([body]),
  });

/**
 * Matches on the id as well, so the end of another session in the same room does not count.
 */
const ended = (client: RawClient, id: string) =>
  client.next(
    message =>
      message.t === 'recording' &&
      (message.session as { id: string; status: string }).id === id &&
      (message.session as { status: string }).status === 'off',
  ) as Promise<RawMessage & { session: { error?: string } }>;

/**
 * Throws while the file is missing or incomplete, which inside vi.waitFor just means another try.
 */
const metadataOf = (folder: string, id: string) =>
  JSON.parse(readFileSync(join(dataDir, folder, `${id}.json`), 'utf8')) as RecordingMetadata;

describe('the share of the disk recordings may take', () => {
  // Two chunks of 8 bytes make 16, so under a limit of 10 the first fits and the second does not.
  // In the last row the second chunk comes long before 1 byte a second could make room for it.
  it.each([
    ['the room', { maxRoomBytes: 10 }, 'quota-exceeded', 413],
    ['the whole server', { maxTotalBytes: 10 }, 'quota-exceeded', 413],
    ['one session', { maxSessionBytes: 10 }, 'too-large', 413],
    ['the upload rate', { uploadBytesPerSecond: 1, maxChunkBytes: 8 }, 'upload-too-fast', 429],
  ])(
    'ends a session that goes past %s, keeping what came',
    async (_name, limits, error, status) => {
      await start(limits);
      const host = await member('quota');
      const session = await startSession(host);
      expect((await postChunk(session, 0, 'AAAAAAAA')).status).toBe(200);
      expect((await postChunk(session, 1, 'BBBBBBBB')).status).toBe(status);
      expect((await ended(host, session.id)).session.error).toBe(error);
      // The message may reach the client before the metadata is on disk, hence the polling.
      await vi.waitFor(() => expect(metadataOf('recordings', session.id).status).toBe('failed'));
      // None of the refused chunk may be left in the file.
      expect(readFileSync(join(dataDir, 'recordings', `${session.id}.webm`), 'utf8')).toBe(
        'AAAAAAAA',
      );
    },
  );

  it('refuses new recordings of a room whose share is taken, and counts what is stored already', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'recording-limits-'));
    // Stored by an earlier run of the server.
    mkdirSync(join(folder, 'recordings'));
    // Its 10 bytes are exactly the room's limit, so the share counts as taken when it is reached,
    // not just when it is passed.
    const earlier: RecordingMetadata = {
      id: 'a1b2c3d4-0000-4000-8000-000000000001',
      mode: 'file',
      room: 'full',
      initiator: 'someone',
      file: 'a1b2c3d4-0000-4000-8000-000000000001.webm',
      startedAt: 1,
      endedAt: 2,
      status: 'stopped',
      bytes: 10,
      chunks: 1,
    };
    writeFileSync(join(folder, 'recordings', earlier.file), 'x'.repeat(10));
    writeFileSync(join(folder, 'recordings', `${earlier.id}.json`), JSON.stringify(earlier));
    await start({ maxRoomBytes: 10 }, folder);
    const full = await member('full');
    const refused = await startSession(full);
    expect((await ended(full, refused.id)).session.error).toBe('quota-exceeded');
    // A refused recording leaves no metadata behind.
    expect(readdirSync(join(folder, 'recordings'))).not.toContain(`${refused.id}.json`);
    const other = await member('other-room');
    // The limit is per room: these 4 bytes are accepted although the server already stores 10 for
    // the other one.
    const accepted = await startSession(other);
    expect((await postChunk(accepted, 0, 'AAAA')).status).toBe(200);
  });

  it('counts the recordings of every room started from one address together', async () => {
    // Both members connect from this machine. Either upload of 8 bytes would fit under 10, but
    // together they are 16.
    await start({ maxAddressBytes: 10 });
    const first = await member('first-room');
    const firstSession = await startSession(first);
    expect((await postChunk(firstSession, 0, 'AAAAAAAA')).status).toBe(200);
    const second = await member('second-room');
    const secondSession = await startSession(second);
    expect((await postChunk(secondSession, 0, 'BBBBBBBB')).status).toBe(413);
    expect((await ended(second, secondSession.id)).session.error).toBe('quota-exceeded');
  });

  it('refuses new recordings while the disk has less free space than the limit', async () => {
    // About 9 million gigabytes, more than the disk can have free, so the check fails wherever the
    // test runs.
    await start({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
    const host = await member('no-space');
    const session = await startSession(host);
    expect((await ended(host, session.id)).session.error).toBe('disk-full');
    // The refused session takes no uploads, even with the secret that was handed out for it.
    expect((await postChunk(session, 0, 'AAAA')).status).toBe(404);
  });
});

/** A disk of its own that fills up: a small tmpfs, which needs root to mount. */
function smallDisk(bytes: number): string | undefined {
  // getuid does not exist on Windows. The result is then undefined, which is not 0, and the disk
  // is skipped.
  if (process.getuid?.() !== 0) return undefined;
  const folder = mkdtempSync(join(tmpdir(), 'recording-full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', folder]);
  } catch {
    // Mounting can fail for root too, for instance in a container without the right to do it.
    rmSync(folder, { recursive: true, force: true });
    return undefined;
  }
  // A mount point cannot be removed while it is mounted, so umount comes first.
  cleanups.push(() => {
    execFileSync('umount', [folder]);
    rmSync(folder, { recursive: true, force: true });
  });
  return folder;
}

describe('a disk that fills up', () => {
  it('cuts the file back to its last whole chunk, marks it failed, leaves no temporary files and refuses new recordings', async context => {
    const folder = smallDisk(1024 * 1024);
    if (!folder) return context.skip('mounting a small disk needs root');
    // The other limits are moved out of the way: no free space is demanded, an 800 KiB chunk is
    // allowed and the rate is high. What stops the upload is the disk itself.
    await start(
      { minFreeDiskBytes: 0, maxChunkBytes: 900 * 1024, uploadBytesPerSecond: 1e9 },
      folder,
    );
    const host = await member('fills');
    const session = await startSession(host);
    const first = new Uint8Array(400 * 1024).fill(1);
    expect((await postChunk(session, 0, first)).status).toBe(200);
    // The disk holds 1024 KiB. After the first 400 KiB at most 624 are left, so 800 more cannot
    // fit and the write breaks off partway.
    expect((await postChunk(session, 1, new Uint8Array(800 * 1024).fill(2))).status).toBe(507);
    expect((await ended(host, session.id)).session.error).toBe('disk-full');
    await vi.waitFor(() => expect(metadataOf('recordings', session.id).status).toBe('failed'));
    expect(metadataOf('recordings', session.id)).toMatchObject({
      error: 'disk-full',
      bytes: first.length,
      chunks: 1,
    });
    // Anything written of the second chunk must be gone again: 409,600 bytes, as the metadata
    // says.
    expect(statSync(join(folder, 'recordings', `${session.id}.webm`)).size).toBe(first.length);
    expect(readdirSync(join(folder, 'recordings')).filter(name => name.endsWith('.tmp'))).toEqual(
      [],
    );
    const next = await startSession(host);
    expect((await ended(host, next.id)).session.error).toBe('disk-full');
  });
});

describe('a recording its server left running when it was killed', () => {
  // At 60,000 ms the file has been quiet far longer than the recorder's 300 ms limit. At 0 it
  // looks as fresh as one still being written, yet it must end up marked the same way.
  it.each([
    ['long ago', 60_000],
    ['a moment before the new start', 0],
  ])(
    'is marked failed with the bytes its file holds, when it stopped changing %s',
    async (_name, ageMs) => {
      const folder = mkdtempSync(join(tmpdir(), 'recording-killed-'));
      mkdirSync(join(folder, 'recordings'));
      const id = 'a1b2c3d4-0000-4000-8000-000000000002';
      // The metadata lags behind the file on purpose: it says 3 bytes, the file holds 11. The
      // repaired entry has to follow the file.
      const left: RecordingMetadata = {
        id,
        mode: 'file',
        room: 'killed',
        initiator: 'someone',
        file: `${id}.webm`,
        startedAt: Date.now() - ageMs,
        status: 'recording',
        bytes: 3,
        chunks: 1,
      };
      const file = join(folder, 'recordings', left.file);
      writeFileSync(file, 'ONETWOTHREE');
      writeFileSync(join(folder, 'recordings', `${id}.json`), JSON.stringify(left));
      // Stands for a metadata write that was cut off before its rename. It must be gone after the
      // start.
      writeFileSync(join(folder, 'recordings', `${id}.json.tmp`), '');
      const changed = new Date(Date.now() - ageMs);
      // Writing the files has just set their times to now, so they are put back to the age under
      // test.
      utimesSync(file, changed, changed);
      utimesSync(join(folder, 'recordings', `${id}.json.tmp`), changed, changed);
      // Short limits, so that the fresh file counts as silent within the 5 seconds the test waits.
      const recorder = new FileRecorder({
        dataDir: folder,
        silenceLimitMs: 300,
        firstChunkLimitMs: 300,
      });
      await start({}, folder, recorder);
      await vi.waitFor(() => expect(metadataOf('recordings', id).status).toBe('failed'), {
        timeout: 5000,
      });
      expect(metadataOf('recordings', id)).toMatchObject({
        error: 'interrupted',
        bytes: 'ONETWOTHREE'.length,
      });
      expect(readdirSync(join(folder, 'recordings'))).not.toContain(`${id}.json.tmp`);
    },
  );
});

describe('a live stream view address', () => {
  // Makes a finished stream of two chunks. The stop is requested before the last chunk, so an
  // upload is still accepted after it, and the chunk marked final completes the file.
  async function streamed(limits: Partial<RecordingLimits>): Promise<string> {
    await start(limits);
    const host = await member('live');
    const session = await startSession(host, { mode: 'stream', streamId: 'key' });
    expect((await postChunk(session, 0, 'ONE')).status).toBe(200);
    await host.request({ t: 'recordingStop', sessionId: session.id });
    expect((await postChunk(session, 1, 'TWO', '&final=1')).status).toBe(200);
    // Stream metadata lies under streams, not recordings.
    await vi.waitFor(() => expect(metadataOf('streams', session.id).status).toBe('stopped'));
    return session.id;
  }

  it('plays only under its own path', async () => {
    const id = await streamed({});
    expect(await (await fetch(`${server!.url}/live/${id}.webm`)).text()).toBe('ONETWO');
    // The id is valid in both paths, so the prefix alone must cause the 404.
    for (const path of [`/any/prefix/live/${id}.webm`, `/x/live/${id}`]) {
      const answer = await fetch(`${server!.url}${path}`);
      expect(answer.status).toBe(404);
      expect(await answer.text()).not.toContain('ONETWO');
    }
  });

  it('stops playing once its time after the end is over', async () => {
    // With 0 ms the link has run out as soon as the stream ends. The page and the file both answer
    // 410, which tells a viewer that it existed and is gone.
    const id = await streamed({ liveLinkValidMs: 0 });
    for (const path of [`/live/${id}`, `/live/${id}.webm`]) {
      const answer = await fetch(`${server!.url}${path}`);
      expect(answer.status).toBe(410);
      expect(await answer.text()).not.toContain('ONETWO');
    }
  });
});
