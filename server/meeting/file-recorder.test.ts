/*
 * Runs a real meeting server with a file recorder on a temporary folder and drives it as a browser
 * would: control messages over a WebSocket, media chunks as HTTP posts. A typical test joins one
 * or two members, starts a session, posts short texts in place of WebM data, and compares the
 * room's notices, the HTTP answers and the files on disk. The server, the folder and the list of
 * open clients are shared variables that the hooks renew around each test, so the helpers work
 * only inside a running test. Notices and answers can come before the metadata is saved, which is
 * why checks of the stored status are polled.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FileRecorder,
  startMeetingServer,
  type MeetingServerHandle,
  type RecordingMetadata,
} from '.';
import { RawClient, type RawMessage } from './testing/raw-client';

let server: MeetingServerHandle;
let dataDir: string;
const clients: RawClient[] = [];

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'recorder-test-'));
  // The two 1500 ms limits replace defaults of 8 and 20 seconds, so a dead recorder is noticed
  // quickly. They also bind the other tests: a first chunk posted later than 1.5 s after the start
  // finds its session already failed.
  const recorder = new FileRecorder({
    dataDir,
    silenceLimitMs: 1500,
    firstChunkLimitMs: 1500,
    drainMs: 5000,
  });
  server = await startMeetingServer({ dataDir, loopbackIceOnly: true, recorder });
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test starts
  // with none. The folder goes last, once the server has closed, as removing it earlier could make
  // writes still under way fail.
  for (const client of clients.splice(0)) client.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function member(room: string): Promise<RawClient> {
  const client = await RawClient.open(`ws://127.0.0.1:${server.port}/kelvo-ws`);
  // Listed before the handshake, so that a client whose hello or join fails is still closed after
  // the test.
  clients.push(client);
  await client.hello();
  const joined = await client.request({ t: 'join', room });
  expect(joined.t).toBe('result');
  return client;
}

interface Started {
  id: string;
  secret: string;
}

async function startSession(
  client: RawClient,
  fields: Record<string, unknown> = {},
): Promise<Started> {
  // `fields` is spread last, so a caller can replace the mode as well as add to the request: `{
  // mode: 'stream', streamId: 'key-0' }` starts a live stream.
  const answer = await client.request({ t: 'recordingStart', mode: 'file', ...fields });
  const data = answer.data as { session: { id: string }; upload: { secret: string } };
  return { id: data.session.id, secret: data.upload.secret };
}

/**
 * `extra` is appended to the query as it is and must bring its own `&`: sequence number 2 with
 * `&final=1` gives `seq=2&final=1`. `secret` is a parameter only so that a test can send a wrong
 * one.
 */
function postChunk(
  session: Started,
  seq: number,
  body: string,
  extra = '',
  secret = session.secret,
) {
  return fetch(`${server.url}/recording-chunk?session=${session.id}&seq=${seq}${extra}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/octet-stream' },
    body,
  });
}

/**
 * Matches the id and the status together, so neither an earlier status of the same session nor a
 * notice about another session ends the wait.
 */
const statusOf = (client: RawClient, id: string, status: string) =>
  client.next(
    message =>
      message.t === 'recording' &&
      (message.session as { id: string; status: string }).id === id &&
      (message.session as { status: string }).status === status,
  ) as Promise<
    RawMessage & { session: { error?: string; liveStreamViewURL?: string; terminator?: string } }
  >;

/**
 * Throws while the file does not exist yet; inside `vi.waitFor` that counts as a failed try and is
 * repeated.
 */
const metadata = (folder: string, id: string) =>
  JSON.parse(readFileSync(join(dataDir, folder, `${id}.json`), 'utf8')) as RecordingMetadata;
const fileText = (folder: string, id: string) =>
  readFileSync(join(dataDir, folder, `${id}.webm`), 'utf8');

describe('a file recording captured in the browser', () => {
  it('appends the chunks in order, goes on at the first one and keeps the trailing ones after a stop', async () => {
    const host = await member('rec');
    const watcher = await member('rec');
    const session = await startSession(host, {
      appData: JSON.stringify({ file_recording_metadata: { share: true } }),
    });
    // The first chunk written is what turns a pending session into a running one, so the watcher
    // can see `on` only after this post.
    expect((await postChunk(session, 0, 'AAA')).status).toBe(200);
    await statusOf(watcher, session.id, 'on');
    expect((await postChunk(session, 1, 'BBB')).status).toBe(200);
    // A retry of a chunk whose answer was lost is not written twice.
    expect((await postChunk(session, 1, 'BBB')).status).toBe(200);
    expect((await host.request({ t: 'recordingStop', sessionId: session.id })).t).toBe('result');
    // `off` reaches the room while the recorder is still draining: chunks were written, so the
    // stop leaves the session open for trailing ones for up to `drainMs`.
    const off = await statusOf(watcher, session.id, 'off');
    expect(off.session.error).toBeUndefined();
    // `final=1` ends the drain at once; without it the status would stay unfinished until the 5
    // seconds had passed.
    expect((await postChunk(session, 2, 'CCC', '&final=1')).status).toBe(200);
    await vi.waitFor(() => expect(metadata('recordings', session.id).status).toBe('stopped'));
    expect(fileText('recordings', session.id)).toBe('AAABBBCCC');
    // Three chunks of 3 bytes make 9. The repeated number 1 was below the expected 2, so it was
    // answered as a duplicate and counted in neither figure.
    expect(metadata('recordings', session.id)).toMatchObject({
      mode: 'file',
      room: 'rec',
      share: true,
      chunks: 3,
      bytes: 9,
      file: `${session.id}.webm`,
    });
    expect((await postChunk(session, 3, 'DDD')).status).toBe(404);
  });

  // The statuses follow the order of the checks in `acceptChunk`: session (404), proof (403),
  // number (400), and only after the body is read the gap (409, as 1 is above the expected 0). A
  // GET never gets there, as only posts are taken as chunks.
  it.each([
    ['a wrong upload proof', (s: Started) => postChunk(s, 0, 'X', '', 'not-the-secret'), 403],
    [
      'no upload proof',
      (s: Started) =>
        fetch(`${server.url}/recording-chunk?session=${s.id}&seq=0`, { method: 'POST', body: 'X' }),
      403,
    ],
    [
      'a session that does not exist',
      (s: Started) => postChunk({ ...s, id: 'd9f1b6a2-0000-4000-8000-000000000000' }, 0, 'X'),
      404,
    ],
    ['a gap in the sequence', (s: Started) => postChunk(s, 1, 'X'), 409],
    ['a bad sequence number', (s: Started) => postChunk(s, -1, 'X'), 400],
    [
      'a GET, which is no upload',
      (s: Started) => fetch(`${server.url}/recording-chunk?session=${s.id}&seq=0`),
      404,
    ],
  ])('refuses a chunk with %s and writes nothing', async (_name, send, status) => {
    const host = await member('refuse');
    const session = await startSession(host);
    // The file is created after the start was answered, and its metadata is saved after that.
    // Seeing `pending` therefore proves that the empty file exists, and reading it below cannot
    // fail for want of it.
    await vi.waitFor(() => expect(metadata('recordings', session.id).status).toBe('pending'));
    expect((await send(session)).status).toBe(status);
    expect(fileText('recordings', session.id)).toBe('');
  });

  it('refuses chunks from another participant of the room, who never learns the proof', async () => {
    const host = await member('other');
    const guest = await member('other');
    const session = await startSession(host);
    const announced = await guest.next(message => message.t === 'recording');
    // The proof is all that a chunk needs besides the session id and the number, and the id is
    // announced to the whole room.
    expect(JSON.stringify(announced)).not.toContain(session.secret);
    expect((await guest.request({ t: 'recordingStart', mode: 'file' })).code).toBe(
      'conference.notAllowed',
    );
  });

  it.each([
    ['goes silent', (_client: RawClient) => undefined, 'recorder-silent'],
    // A dropped line keeps the seat for the reconnect grace: silence ends the session then.
    ['loses its line', (client: RawClient) => client.close(), 'recorder-silent'],
    [
      'leaves the room',
      (client: RawClient) => void client.request({ t: 'leave' }),
      'recorder-left',
    ],
  ])('ends with an error and keeps what came when the recorder %s', async (_name, act, error) => {
    const host = await member('dies');
    const watcher = await member('dies');
    const session = await startSession(host);
    await postChunk(session, 0, 'HEAD');
    // Waiting for `on` makes sure the chunk was taken before the recorder fails; otherwise the
    // error could be `no-media`.
    await statusOf(watcher, session.id, 'on');
    act(host);
    // Asked of the watcher, since the recorder itself may have closed its line or left by now.
    expect((await statusOf(watcher, session.id, 'off')).session.error).toBe(error);
    await vi.waitFor(() => expect(metadata('recordings', session.id).status).toBe('failed'));
    expect(metadata('recordings', session.id).error).toBe(error);
    expect(fileText('recordings', session.id)).toBe('HEAD');
    expect((await postChunk(session, 1, 'LATE')).status).toBe(404);
  });

  it('ends with an error when no media ever comes', async () => {
    const host = await member('nomedia');
    const session = await startSession(host);
    expect((await statusOf(host, session.id, 'off')).session.error).toBe('no-media');
  });

  it('stores the Dropbox choice without the access token', async () => {
    const host = await member('dropbox');
    const token = 'sl.secret-access-token';
    const session = await startSession(host, {
      appData: JSON.stringify({
        file_recording_metadata: { upload_credentials: { service_name: 'dropbox', token } },
      }),
    });
    // `toEqual` also fails on an additional field, so a token stored beside the service would show
    // here.
    await vi.waitFor(() =>
      expect(metadata('recordings', session.id).upload).toEqual({
        service: 'dropbox',
        status: 'not-uploaded',
      }),
    );
    // Reads whatever lies in the folder, media and metadata alike, so the token is looked for in
    // each file and not just in the `upload` field.
    const written = readdirSync(join(dataDir, 'recordings')).map(name =>
      readFileSync(join(dataDir, 'recordings', name), 'utf8'),
    );
    expect(written.join('')).not.toContain(token);
  });
});

describe('a live stream to the local sink', () => {
  // The recorder's own check is for a falsy `streamId`, which a string of blanks is not, so that
  // case depends on a check made before the recorder is called.
  it.each([
    ['no key', {}],
    ['an empty key', { streamId: '' }],
    ['a key of blanks', { streamId: '   ' }],
  ])('is refused at the request with %s, and nobody hears of a session', async (_case, key) => {
    const host = await member('nokey');
    const guest = await member('nokey');
    const answer = await host.request({ t: 'recordingStart', mode: 'stream', ...key });
    expect(answer).toMatchObject({ t: 'error', code: 'stream-key-missing' });
    // The same request with a key is taken: the refusal left nothing behind that blocks it.
    const started = await startSession(host, { mode: 'stream', streamId: 'key-0' });
    const heard = await guest.next(message => message.t === 'recording');
    expect(heard.session).toMatchObject({ id: started.id, status: 'pending' });
  });

  it('plays at its view address what was streamed and what comes after, until it ends', async () => {
    const host = await member('live');
    const key = 'abcd-efgh-ijkl';
    const session = await startSession(host, { mode: 'stream', streamId: key });
    await postChunk(session, 0, 'ONE');
    const on = await statusOf(host, session.id, 'on');
    const viewURL = on.session.liveStreamViewURL!;
    expect(viewURL).toBe(`${server.url}/live/${session.id}`);
    const page = await (await fetch(viewURL)).text();
    // The source is relative: from `/live/<id>` it resolves to `/live/<id>.webm`, the address
    // fetched next.
    expect(page).toContain(`src="${session.id}.webm"`);
    expect(page).not.toMatch(/<script|<style/);
    const stream = await fetch(`${viewURL}.webm`);
    expect(stream.headers.get('content-type')).toBe('video/webm');
    // Not awaited here, because the text is complete only when the stream ends, and the posts that
    // continue and end it come below.
    const body = stream.text();
    await postChunk(session, 1, 'TWO');
    await host.request({ t: 'recordingStop', sessionId: session.id });
    await postChunk(session, 2, 'END', '&final=1');
    expect(await body).toBe('ONETWOEND');
    expect(await (await fetch(`${viewURL}.webm`)).text()).toBe('ONETWOEND');
    // The metadata holds only the first 16 hex digits of the key's SHA-256 digest.
    expect(JSON.stringify(metadata('streams', session.id))).not.toContain(key);
  });

  /** Another node of the service: it shares the data folder, not the session. */
  async function onOtherServer(
    silenceLimitMs: number,
    test: (other: MeetingServerHandle) => Promise<void>,
  ): Promise<void> {
    // This recorder has its own, empty map of sessions, so it can learn of the stream only through
    // the shared folder.
    const other = await startMeetingServer({
      dataDir,
      loopbackIceOnly: true,
      recorder: new FileRecorder({ dataDir, silenceLimitMs }),
    });
    try {
      await test(other);
    } finally {
      await other.close();
    }
  }

  it('plays at another server on the same data folder, as the stream grows and after it ended', () =>
    onOtherServer(1500, async other => {
      const host = await member('live-elsewhere');
      const session = await startSession(host, { mode: 'stream', streamId: 'key-1' });
      await postChunk(session, 0, 'ONE');
      await statusOf(host, session.id, 'on');
      const viewURL = `${other.url}/live/${session.id}`;
      expect(await (await fetch(viewURL)).text()).toContain(`src="${session.id}.webm"`);
      const stream = await fetch(`${viewURL}.webm`);
      expect(stream.headers.get('content-type')).toBe('video/webm');
      const reader = stream.body!.getReader();
      const decoder = new TextDecoder();
      let received = '';
      // One read may bring part of a chunk or several, so the text is gathered until it ends as
      // expected. That works because each chunk is posted only after the previous one has arrived;
      // a later chunk already in the buffer would hide the ending.
      const receiveUntil = async (text: string) => {
        while (!received.endsWith(text)) {
          const { value, done } = await reader.read();
          if (done) throw new Error(`ended after ${received}`);
          received += decoder.decode(value);
        }
      };
      await receiveUntil('ONE');
      await postChunk(session, 1, 'TWO');
      await receiveUntil('TWO');
      await host.request({ t: 'recordingStop', sessionId: session.id });
      await postChunk(session, 2, 'END', '&final=1');
      await receiveUntil('END');
      expect((await reader.read()).done).toBe(true);
      expect(received).toBe('ONETWOEND');
      expect(await (await fetch(`${viewURL}.webm`)).text()).toBe('ONETWOEND');
    }));

  // The limit of 600 ms is below the 1500 ms after which the recording server fails the session
  // itself, so the answer can end while the session still counts as running there.
  it('ends the answer at another server when the stream stops growing without an end', () =>
    onOtherServer(600, async other => {
      const host = await member('live-silent');
      const session = await startSession(host, { mode: 'stream', streamId: 'key-2' });
      await postChunk(session, 0, 'ONLY');
      await statusOf(host, session.id, 'on');
      // Its recorder sends nothing more: the answer ends with what came, not never.
      expect(await (await fetch(`${other.url}/live/${session.id}.webm`)).text()).toBe('ONLY');
    }));

  // One path has no well-formed id, the other has one that belongs to no session; both must get
  // the same answer.
  it.each(['/live/not-a-session', '/live/d9f1b6a2-0000-4000-8000-000000000000.webm'])(
    'answers 404 for %s',
    async path => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    },
  );
});
