/*
 * Runs meeting servers on temporary data folders and checks what becomes of a recording after its
 * last chunk: the upload to a storage that speaks Dropbox's calls, the state kept in the metadata
 * file, and the state told to the room. The helpers build on one another: a server is started,
 * clients join a room, a recording is made, and the tests then poll for the outcome, because the
 * upload goes on by itself. Whatever the helpers open is noted in shared lists that the hook after
 * each test empties. The later groups call the storage and the Dropbox client directly, without a
 * recording.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  startMeetingServer,
  type MeetingServerHandle,
  type RecordingMetadata,
  type SettingsOverrides,
} from '.';
import { RawClient, type RawMessage } from './testing/raw-client';
import { dropboxUploadTarget } from './dropbox-upload';
import { STAND_IN_API_PATH } from './storage-stand-in';
import { StandInFiles } from './storage-stand-in-files';

/**
 * Nothing is put between the two parts, so the API path has to end in a slash.
 */
const STAND_IN_UPLOAD_PATH = `${STAND_IN_API_PATH}files/upload`;

/**
 * A server started without storage settings has to accept this same token: the first upload test
 * sends it and configures no token list of its own.
 */
const TOKEN = 'standin-dropbox-token';
/**
 * Servers still to be closed, each with its folder. A test that closes a server itself must take
 * the entry off first, or the hook closes it a second time.
 */
const started: Array<{ server: MeetingServerHandle; dataDir: string }> = [];
const clients: RawClient[] = [];
const others: Server[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one go, so the next test starts with
  // none of them.
  for (const client of clients.splice(0)) client.close();
  for (const each of others.splice(0)) {
    // close() calls back only once every connection has ended. A request that is held without an
    // answer would keep this hook waiting, so the connections are cut first.
    each.closeAllConnections();
    await new Promise(done => each.close(done));
  }
  for (const { server, dataDir } of started.splice(0)) {
    // Closing is awaited before the folder goes, so that it is not removed under a running server.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/**
 * Every call makes its own folder, so a test can run two servers, one recording and one storing,
 * and tell their files apart.
 */
async function meetingServer(config: SettingsOverrides = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'upload-test-'));
  const server = await startMeetingServer({ dataDir, loopbackIceOnly: true, config });
  started.push({ server, dataDir });
  return { server, dataDir };
}

/** A plain HTTP server on a free loopback port, answering with `handler`. */
async function otherServer(handler: Parameters<typeof createServer>[1]): Promise<string> {
  const other = createServer(handler);
  others.push(other);
  // Port 0 lets the system pick a free port, which can be read only once the server listens, hence
  // the wait before address() is called.
  await new Promise<void>(resolve => other.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
}

async function member(server: MeetingServerHandle, room: string): Promise<RawClient> {
  const client = await RawClient.open(`ws://127.0.0.1:${server.port}/kelvo-ws`);
  // Noted before the first request, so that the client is closed after the test even if greeting
  // or joining fails.
  clients.push(client);
  await client.hello();
  expect((await client.request({ t: 'join', room })).t).toBe('result');
  return client;
}

/**
 * The shape readAppData looks for. It takes only service_name from the credentials, so the token
 * is in the request data but not in what that function returns for the metadata.
 */
const dropboxData = (credentials: Record<string, unknown>) =>
  JSON.stringify({ file_recording_metadata: { upload_credentials: credentials } });
const TO_DROPBOX = dropboxData({ service_name: 'dropbox', token: TOKEN });
/** A stand-in that also takes uploads from other servers. */
const OVER_HTTP: SettingsOverrides = { storageStandIn: { tokens: [TOKEN], httpUploads: true } };

/**
 * What a finished recording is checked against. metadata() reads the file anew at each call, which
 * is what lets a test poll it for a change.
 */
interface Recorded {
  id: string;
  media: Buffer;
  metadata(): RecordingMetadata;
}

/** A moderator records `media` in two chunks and stops; the second chunk is the last. */
async function record(
  server: MeetingServerHandle,
  dataDir: string,
  host: RawClient,
  appData = TO_DROPBOX,
  media = randomBytes(1024 * 1024),
): Promise<Recorded> {
  // Starting and stopping both pass moderatorOf, so `host` must be a moderator of its room. The
  // tests hand in the client that joined first.
  const answer = await host.request({ t: 'recordingStart', mode: 'file', appData });
  // The secret is part of the answer only when the recorder captures in the browser; these tests
  // rely on that.
  const { session, upload } = answer.data as {
    session: { id: string };
    upload: { secret: string };
  };
  const post = (seq: number, body: Buffer, extra = '') =>
    fetch(`${server.url}/recording-chunk?session=${session.id}&seq=${seq}${extra}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${upload.secret}` },
      body: new Uint8Array(body),
    });
  // Rounded down, so with an odd length the second chunk gets the extra byte. The default 1048576
  // bytes make two chunks of 524288.
  const half = Math.floor(media.length / 2);
  expect((await post(0, media.subarray(0, half))).status).toBe(200);
  // The stop comes between the two chunks on purpose: the session is already marked off when the
  // last one arrives, and that chunk must still be taken.
  expect((await host.request({ t: 'recordingStop', sessionId: session.id })).t).toBe('result');
  expect((await post(1, media.subarray(half), '&final=1')).status).toBe(200);
  const path = join(dataDir, 'recordings', `${session.id}.json`);
  return {
    id: session.id,
    media,
    // Parsing while the server is writing works because writeMetadata renames a complete file into
    // place; a poll finds the old state or the new one, never half of one.
    metadata: () => JSON.parse(readFileSync(path, 'utf8')) as RecordingMetadata,
  };
}

type Upload = NonNullable<RecordingMetadata['upload']>;

/** Every upload state the client heard for the session, in order. */
function heardUploads(client: RawClient, id: string): Upload[] {
  // Each message carries the whole session, so one sent for another change repeats the last upload
  // state, and equal neighbours in the result are normal. Messages from before the upload had a
  // state are dropped.
  return client.messages
    .filter(message => message.t === 'recording')
    .map(message => (message as RawMessage & { session: { id: string; upload?: Upload } }).session)
    .filter(session => session.id === id && session.upload)
    .map(session => session.upload!);
}

/**
 * A folder that does not exist counts as empty, and names starting with a dot are left out. Tests
 * that must also notice hidden leftovers read the folder directly instead.
 */
function standInFiles(dataDir: string): string[] {
  try {
    return readdirSync(join(dataDir, 'storage-stand-in')).filter(name => !name.startsWith('.'));
  } catch {
    return [];
  }
}

describe('a finished recording for Dropbox', () => {
  it('goes to the stand-in storage, and the room hears it go', async () => {
    const { server, dataDir } = await meetingServer();
    const host = await member(server, 'upload-room');
    const guest = await member(server, 'upload-room');
    const recorded = await record(server, dataDir, host);
    // The answer to the last chunk does not mean that the upload is done, so the check is repeated
    // until it stops throwing. The optional access covers metadata that has no upload entry yet.
    await vi.waitFor(() => expect(recorded.metadata().upload?.status).toBe('uploaded'));
    const total = recorded.media.length;
    expect(recorded.metadata().upload).toEqual({
      service: 'dropbox',
      status: 'uploaded',
      sentBytes: total,
      totalBytes: total,
    });

    const [name] = standInFiles(dataDir);
    expect(name).toMatch(/^upload-room-\d{8}-\d{6}\.webm$/);
    expect(readFileSync(join(dataDir, 'storage-stand-in', name)).equals(recorded.media)).toBe(true);
    // A person sees it in the stand-in's list and can fetch it back.
    const list = await (await fetch(`${server.url}/storage-stand-in/`)).text();
    expect(list).toContain(`>${name}</a>`);
    const back = await fetch(`${server.url}/storage-stand-in/files/${encodeURIComponent(name)}`);
    expect(Buffer.from(await back.arrayBuffer()).equals(recorded.media)).toBe(true);

    // The room heard it start, move on and end; the token was never part of it.
    await vi.waitFor(() =>
      expect(heardUploads(guest, recorded.id).at(-1)?.status).toBe('uploaded'),
    );
    const heard = heardUploads(guest, recorded.id);
    expect(heard[0]).toMatchObject({ status: 'uploading', sentBytes: 0, totalBytes: total });
    // Strictly between nothing and everything: for the 1 MiB file at least one state must lie
    // above 0 and below 1048576, so a jump from start to end does not pass.
    const between = heard.filter(each => each.sentBytes! > 0 && each.sentBytes! < total);
    expect(between.length).toBeGreaterThan(0);
    const sent = heard.map(each => each.sentBytes!);
    // The copy matters, as sort works in place and the list would otherwise be compared with
    // itself. The number comparison matters too: sorted as text, 1048576 would come before 524288.
    // Repeated values are allowed.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(JSON.stringify(guest.messages)).not.toContain(TOKEN);
    expect(readFileSync(join(dataDir, 'recordings', `${recorded.id}.json`), 'utf8')).not.toContain(
      TOKEN,
    );
  });

  it('goes over HTTP to the storage the settings name', async () => {
    const storage = await meetingServer(OVER_HTTP);
    // Two servers take part: this one records, and its Dropbox address points at the other, which
    // only stores.
    const { server, dataDir } = await meetingServer({
      recordingUpload: { dropbox: { url: `${storage.server.url}${STAND_IN_API_PATH}` } },
    });
    const host = await member(server, '会议室');
    const recorded = await record(server, dataDir, host);
    await vi.waitFor(() => expect(recorded.metadata().upload?.status).toBe('uploaded'));
    const [name] = standInFiles(storage.dataDir);
    // The room's name travels in the header as JSON escapes and comes out whole.
    expect(name).toMatch(/^会议室-\d{8}-\d{6}\.webm$/);
    expect(
      readFileSync(join(storage.dataDir, 'storage-stand-in', name)).equals(recorded.media),
    ).toBe(true);
    // The recording server has a storage folder of its own. That it stays empty shows the file
    // really went to the other server.
    expect(standInFiles(dataDir)).toEqual([]);
  });

  // Settings may be given as a function because the table is built before any test runs. The cases
  // that need a server of their own open it only inside their test, where the hook after it can
  // close it.
  it.each<
    [
      string,
      SettingsOverrides | (() => Promise<SettingsOverrides>),
      Record<string, unknown>,
      string,
    ]
  >([
    [
      'the token is not accepted',
      {},
      { service_name: 'dropbox', token: 'someone-else' },
      'upload-unauthorized',
    ],
    ['the request gave no token', {}, { service_name: 'dropbox' }, 'upload-credentials-missing'],
    [
      'no storage of that name is set up',
      {},
      { service_name: 'box', token: TOKEN },
      'upload-service-unknown',
    ],
    [
      'the storage cannot be reached',
      async () => {
        const address = await otherServer((_req, res) => res.end());
        // The server is opened only to get a real port, then closed so that nothing listens there.
        // pop() takes it off the list, so the hook does not close it again.
        await new Promise(done => others.pop()!.close(done));
        return { recordingUpload: { dropbox: { url: `${address}/upload` } } };
      },
      { service_name: 'dropbox', token: TOKEN },
      'upload-unreachable',
    ],
    [
      'the storage refuses the file',
      async () => {
        const address = await otherServer((req, res) => {
          // Reads and drops the body, so that the sender can finish sending and get to the answer.
          req.resume();
          res
            .writeHead(409, { 'content-type': 'application/json' })
            .end('{"error_summary":"path/conflict/"}');
        });
        return { recordingUpload: { dropbox: { url: `${address}/upload` } } };
      },
      { service_name: 'dropbox', token: TOKEN },
      'upload-refused',
    ],
  ])(
    'fails when %s, kept in the metadata and told to the room',
    async (_case, settings, credentials, error) => {
      const { server, dataDir } = await meetingServer(
        typeof settings === 'function' ? await settings() : settings,
      );
      const host = await member(server, 'failing-room');
      const recorded = await record(
        server,
        dataDir,
        host,
        dropboxData(credentials),
        randomBytes(4096),
      );
      await vi.waitFor(() => expect(recorded.metadata().upload?.status).toBe('failed'));
      expect(recorded.metadata().upload?.error).toBe(error);
      // The recording itself is whole on our disk, whatever became of its upload.
      expect(recorded.metadata().status).toBe('stopped');
      expect(
        readFileSync(join(dataDir, 'recordings', `${recorded.id}.webm`)).equals(recorded.media),
      ).toBe(true);
      await vi.waitFor(() =>
        expect(heardUploads(host, recorded.id).at(-1)).toMatchObject({ status: 'failed', error }),
      );
      expect(standInFiles(dataDir)).toEqual([]);
    },
  );

  // Without upload_credentials, readAppData returns `share` alone, so there is no storage to send
  // the file to.
  it('is not uploaded when the start dialog chose the recording service', async () => {
    const { server, dataDir } = await meetingServer();
    const host = await member(server, 'service-room');
    const recorded = await record(
      server,
      dataDir,
      host,
      JSON.stringify({ file_recording_metadata: { share: true } }),
    );
    await vi.waitFor(() => expect(recorded.metadata().status).toBe('stopped'));
    expect(recorded.metadata().upload).toBeUndefined();
    expect(heardUploads(host, recorded.id)).toEqual([]);
    expect(standInFiles(dataDir)).toEqual([]);
  });

  it('ends as failed when the server stops in the middle of it', async () => {
    // Does nothing until the promise below puts its resolve function here, which happens at once,
    // before any server runs. The handler looks the variable up at each call and so finds the
    // resolving one.
    let heldUpload = () => undefined as void;
    const requested = new Promise<void>(resolve => (heldUpload = resolve));
    // A storage that takes the request and never answers.
    const address = await otherServer(() => heldUpload());
    const { server, dataDir } = await meetingServer({
      recordingUpload: { dropbox: { url: `${address}/upload` } },
    });
    const host = await member(server, 'stopping-room');
    const recorded = await record(server, dataDir, host);
    // The request has reached the storage by now, so the server is closed during an upload and not
    // before it.
    await requested;
    await vi.waitFor(() => expect(recorded.metadata().upload?.status).toBe('uploading'));
    // Taken off the list because the test closes this server itself; for the same reason it
    // removes the folder at its end.
    const { server: stopping } = started.pop()!;
    await stopping.close();
    // Checked once, without polling: close() may not resolve before the failed state is on the
    // disk.
    expect(recorded.metadata().upload).toMatchObject({ status: 'failed', error: 'server-stopped' });
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('the stand-in storage', () => {
  const upload = (url: string, headers: Record<string, string>, body = 'media') =>
    fetch(`${url}${STAND_IN_UPLOAD_PATH}`, { method: 'POST', headers, body });
  // The headers of an upload that is accepted. Each refusal below changes or leaves out just one
  // of them, so the status can come from nothing else.
  const good = (path = '/recordings/a.webm') => ({
    authorization: `Bearer ${TOKEN}`,
    'dropbox-api-arg': JSON.stringify({ path }),
  });

  it.each<[string, Record<string, string>, number]>([
    ['no token', { 'dropbox-api-arg': '{"path":"/recordings/a.webm"}' }, 401],
    ['a token it does not know', { ...good(), authorization: 'Bearer guess' }, 401],
    ['no argument header', { authorization: `Bearer ${TOKEN}` }, 400],
    ['an argument that is no JSON', { ...good(), 'dropbox-api-arg': '{path' }, 400],
    ['a relative path', good('recordings/a.webm'), 400],
    ['a path that climbs out', good('/recordings/..'), 400],
    ['a hidden file', good('/recordings/.a.webm'), 400],
    ['a name with a backslash', good('/recordings/a\\b.webm'), 400],
  ])('refuses an upload with %s and keeps nothing', async (_case, headers, status) => {
    // HTTP uploads have to be switched on here; without them even a good request gets 404, and the
    // checks in the table would not show.
    const { server, dataDir } = await meetingServer(OVER_HTTP);
    expect((await upload(server.url, headers)).status).toBe(status);
    expect(standInFiles(dataDir)).toEqual([]);
  });

  it('takes no upload over HTTP unless its settings say so', async () => {
    const { server, dataDir } = await meetingServer();
    expect((await upload(server.url, good())).status).toBe(404);
    expect(standInFiles(dataDir)).toEqual([]);
  });

  it('refuses a file larger than it takes, and keeps nothing of it', async () => {
    const { server, dataDir } = await meetingServer({
      storageStandIn: { tokens: [TOKEN], maxFileBytes: 1000, httpUploads: true },
    });
    // A streamed body announces no length, so the limit of 1000 can be noticed only by counting.
    // The first 600 bytes fit, the next 600 make 1200, and the refusal falls after part of the
    // file has arrived.
    const answer = await fetch(`${server.url}${STAND_IN_UPLOAD_PATH}`, {
      method: 'POST',
      headers: good(),
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(randomBytes(600));
          controller.enqueue(randomBytes(600));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(answer.status).toBe(413);
    // Read without the helper, which would hide names starting with a dot and take a folder that
    // does not exist for an empty one.
    expect(readdirSync(join(dataDir, 'storage-stand-in'))).toEqual([]);
  });

  it('leaves no part behind however soon a refusal comes after the file is begun', async () => {
    // The refusal can come before the file is open; a few hundred tries found the part left before.
    const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-files-'));
    try {
      const files = new StandInFiles(dataDir, { tokens: [TOKEN], maxFileBytes: 1000 });
      // All 300 begin at once, each with 1200 bytes against a limit of 1000. Failures are turned
      // into their message, so that Promise.all waits for every try instead of giving up at the
      // first.
      const tries = Array.from({ length: 300 }, () =>
        files
          .store('a.webm', Readable.from([randomBytes(600), randomBytes(600)]), () => undefined)
          .then(
            () => 'stored',
            (error: Error) => error.message,
          ),
      );
      // The set folds equal outcomes into one, so a single try that was stored, or failed for
      // another reason, would show as a second entry.
      expect(new Set(await Promise.all(tries))).toEqual(new Set(['The file is too large']));
      expect(readdirSync(files.folder)).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps a second file of the same name beside the first, and lists both', async () => {
    const { server, dataDir } = await meetingServer(OVER_HTTP);
    const answers = [];
    // One after the other, not together, because the order decides which file keeps the plain
    // name.
    for (const body of ['first', 'second'])
      answers.push(await (await upload(server.url, good(), body)).json());
    expect(answers.map(answer => (answer as { name: string }).name)).toEqual([
      'a.webm',
      'a (1).webm',
    ]);
    expect(readFileSync(join(dataDir, 'storage-stand-in', 'a (1).webm'), 'utf8')).toBe('second');
    const list = await (await fetch(`${server.url}/storage-stand-in/`)).text();
    expect(list).toContain('href="files/a%20(1).webm"');
    // A plain "../" would be resolved by fetch before sending. With its slash encoded, the name
    // reaches the server as it stands and has to be refused there.
    expect((await fetch(`${server.url}/storage-stand-in/files/..%2Fmeeting.sqlite`)).status).toBe(
      404,
    );
  });
});

describe('the Dropbox client', () => {
  const CHUNK = 256 * 1024;

  /** The stand-in of a meeting server, reached through a relay that notes each call's name. */
  async function relayedStandIn() {
    const { server, dataDir } = await meetingServer(OVER_HTTP);
    const calls: string[] = [];
    // Each request is gathered whole and passed on with its own headers, and the storage's status
    // and body are handed back, so the client deals with real answers.
    const relay = await otherServer((req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (part: Buffer) => parts.push(part));
      req.on('end', async () => {
        // Only the end of the path is kept, such as "upload_session/start", and it is noted before
        // the call is passed on, so the list is in the order of arrival.
        calls.push(req.url!.replace(`${STAND_IN_API_PATH}files/`, ''));
        const answer = await fetch(`${server.url}${req.url}`, {
          method: 'POST',
          headers: req.headers as Record<string, string>,
          body: new Uint8Array(Buffer.concat(parts)),
        });
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(await answer.text());
      });
    });
    return { dataDir, calls, base: `${relay}${STAND_IN_API_PATH}` };
  }

  // The sizes sit on the edges of the chunk size. 262144 bytes need no session; 262145 leave one
  // byte for the finishing call; with three whole chunks the finishing call carries the third, not
  // an empty body.
  it.each([
    ['a file of one chunk in one call', CHUNK, ['upload']],
    [
      'a byte more in a session of two parts',
      CHUNK + 1,
      ['upload_session/start', 'upload_session/finish'],
    ],
    [
      'three whole chunks, the last one with the commit',
      3 * CHUNK,
      ['upload_session/start', 'upload_session/append_v2', 'upload_session/finish'],
    ],
  ])('sends %s, whole and in order', async (_case, bytes, expected) => {
    const { dataDir, calls, base } = await relayedStandIn();
    const media = randomBytes(bytes);
    // Lies beside the storage's folder, not in it, so the copy read back below can only have come
    // through the calls.
    const path = join(dataDir, 'media.webm');
    writeFileSync(path, media);
    const progress: number[] = [];
    await dropboxUploadTarget(base, CHUNK).send(
      { path, name: 'rec.webm', bytes },
      TOKEN,
      sent => progress.push(sent),
      new AbortController().signal,
    );
    expect(calls).toEqual(expected);
    expect(readFileSync(join(dataDir, 'storage-stand-in', 'rec.webm')).equals(media)).toBe(true);
    expect(progress.at(-1)).toBe(bytes);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  // The argument is built by a function because the session's id is known only after the start
  // call has been answered.
  it.each<[string, (session: string) => Record<string, unknown>, number, string]>([
    [
      'a part at the wrong offset',
      session => ({ cursor: { session_id: session, offset: 1 }, close: false }),
      409,
      'incorrect_offset/5',
    ],
    [
      'a session it never opened',
      () => ({ cursor: { session_id: 'made-up', offset: 5 }, close: false }),
      409,
      'not_found/',
    ],
  ])('refuses %s in an upload session', async (_case, argument, status, summary) => {
    const { server } = await meetingServer(OVER_HTTP);
    const call = (name: string, arg: unknown, body: string) =>
      fetch(`${server.url}${STAND_IN_API_PATH}files/upload_session/${name}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${TOKEN}`, 'dropbox-api-arg': JSON.stringify(arg) },
        body,
      });
    // Five bytes open the session, so its real offset is 5. The first case claims 1 and is told
    // the right one in "incorrect_offset/5"; the second has the right offset but an unknown id.
    const opened = (await (await call('start', { close: false }, '12345')).json()) as {
      session_id: string;
    };
    const answer = await call('append_v2', argument(opened.session_id), 'more');
    expect([
      answer.status,
      ((await answer.json()) as { error_summary: string }).error_summary,
    ]).toEqual([status, summary]);
    // The session is still good at its real offset.
    const finished = await call(
      'finish',
      {
        cursor: { session_id: opened.session_id, offset: 5 },
        commit: { path: '/recordings/s.webm' },
      },
      '678',
    );
    // 5 bytes from the start and 3 from the finish make 8: nothing of the refused "more" was kept,
    // and the refusal did not end the session.
    expect(await finished.json()).toMatchObject({ name: 's.webm', size: 8 });
  });
});
