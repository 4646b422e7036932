/*
 * Runs complete app stores against a meeting server started by the tests on the loopback address,
 * and checks from both ends how meetings are joined, locked, ended and lost. One server is shared;
 * tests that need other settings, or that stop the server, start their own with a separate data
 * directory. Each client is a store with a recording platform and an action log, and is kept in a
 * list so that teardown can make it leave. Answers arrive over sockets, so tests navigate, wait on
 * the store for a condition and only then read state. Join order matters, because the first to
 * arrive becomes moderator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Provider } from 'react-redux';
import type { UnknownAction } from 'redux';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { KelvoConferenceErrors, KelvoConnectionErrors, type KelvoConference } from '../../../../kelvo';
import { hashPassword, signToken, startMeetingServer, type MeetingServerHandle } from '../../../../server/meeting';
import { TcpRelay } from '../../../../server/meeting/testing/relay';
import { CDR_REPORT_INTERVAL, type CdrState } from '../../cdr';
import { getNotifications } from '../../notifications';
import { getOverlayState } from '../../overlay';
import { LOAD_CONFIG_ERROR, getConfig } from '../config';
import { connect, getConnectionState, toJid } from '../connection';
import { updateSettings } from '../settings';
import { appNavigate, appWillMount } from '../app';
import { DialogContainer } from '../dialog';
import { getLocalParticipant, getParticipantById, getParticipants, kickParticipant, PARTICIPANT_LEFT, PARTICIPANT_ROLE } from '../participants';
import { createRecordingPlatform, type RecordingPlatform } from '../platform';
import { MiddlewareRegistry, createAppStore, type AppStore } from '../redux';
import { waitForStore as waitFor } from '../redux/testing';
import { createMemoryStorage } from '../storage';
import {
  CONFERENCE_FAILED,
  CONFERENCE_JOINED,
  CONFERENCE_WILL_DESTROY,
  KICKED_OUT,
  OTHER_TERMINAL_JOINED,
  OTHER_TERMINAL_JOINED_TEXT,
  getConferenceState,
  setPassword,
  type Conference,
} from '.';

let server: MeetingServerHandle;
const TOKEN_SECRET = 'meeting-test-secret';
let dataDir: string;
/**
 * Filled by makeClient and emptied after each test, so a client is made to leave even when its
 * test failed halfway.
 */
const stores: AppStore[] = [];

/**
 * One log for each store, found by its getState function. Several clients live side by side here,
 * and their actions must not mix.
 */
const logs = new Map<unknown, UnknownAction[]>();
MiddlewareRegistry.register(store => next => action => {
  logs.get(store.getState)?.push(action);
  return next(action);
});

beforeAll(async () => {
  // jsdom's socket cannot dispatch its events under Node 20; the ws client has the same browser API.
  vi.stubGlobal('WebSocket', NodeWebSocket);
  dataDir = mkdtempSync(join(tmpdir(), 'app-meeting-'));
  // Port 0 lets the system choose a free port, so addresses have to be built from server.url. The
  // token secret is the one signToken must use for this server to accept a token.
  server = await startMeetingServer({ port: 0, host: '127.0.0.1', dataDir, loopbackIceOnly: true, config: { tokenSecret: TOKEN_SECRET } });
});

afterAll(async () => {
  vi.unstubAllGlobals();
  // Closed before its data directory is removed, so the server is no longer using the files being
  // deleted.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  // Comes first because a test may have ended with fake timers, and the leaving below must run on
  // the real clock.
  vi.useRealTimers();
  // splice(0) returns the stores and empties the list in one step, so the next test starts with no
  // clients.
  await Promise.all(stores.splice(0).map(store => leave({ store, platform: platformOf(store) })));
});

interface Client {
  store: AppStore;
  platform: RecordingPlatform;
  /**
   * Optional so that teardown can build a client from a store alone; leaving does not need the
   * log.
   */
  actions?: UnknownAction[];
}

function platformOf(store: AppStore): RecordingPlatform {
  // The store carries its platform in its own state, so teardown does not need a second list to
  // find it.
  return (store.getState()['features/base/platform'] as { platform: RecordingPlatform }).platform;
}

/**
 * The default origin is evaluated at each call, not when the function is defined, so the server is
 * already running by then.
 */
function makeClient(origin = server.url, interfaceConfig?: Record<string, unknown>): Required<Client> {
  const platform = createRecordingPlatform({ appOrigin: origin, interfaceConfig });
  const store = createAppStore({ storage: createMemoryStorage(), platform });
  const actions: UnknownAction[] = [];
  // Set up before appWillMount, so that the actions of mounting are in the log too.
  logs.set(store.getState, actions);
  store.dispatch(appWillMount({ props: {} }));
  stores.push(store);
  return { store, platform, actions };
}

const hostEventNames = (client: Client) => client.platform.sentHostEvents.map(event => event.name);

async function joinMeeting(client: Client, address: string): Promise<Conference> {
  await client.store.dispatch(appNavigate(address));
  // The navigation can resolve before the server has let the client in, so the slice decides when
  // the join is complete.
  await waitFor(client.store, () => getConferenceState(client.store).joined, `${address} to be joined`);
  return getConferenceState(client.store).conference!;
}

async function leave(client: Client): Promise<void> {
  // Read before navigating, since leaving takes the conference out of this field. A client that
  // was in no meeting has no end to wait for, and waiting would only time out.
  const wasIn = getConferenceState(client.store).conference;
  await client.store.dispatch(appNavigate(undefined));
  if (wasIn) await waitFor(client.store, () => hostEventNames(client).includes('CONFERENCE_TERMINATED'), 'the meeting to end');
}

describe('a meeting on the real server', () => {
  it('joins two stores, shows each the other with its role, tells the host shell and reports call details', async () => {
    // Fakes only intervals, so the call detail reports can be advanced at will while timeouts go
    // on running on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const host = makeClient();
    const guest = makeClient();
    const info = encodeURIComponent(JSON.stringify({ confId: '9001' }));
    // The host types Daily and the guest daily. They still meet, because the room is sent to the
    // server in one lower-case form.
    await joinMeeting(host, `${server.url}/Daily?userId=u1&confInfo=${info}`);
    await joinMeeting(guest, `${server.url}/daily?userId=u2&secret=unused`);
    await waitFor(host.store, () => getParticipants(host.store).length === 2, 'the guest to appear');

    const roles = (client: Client) => getParticipants(client.store).map(p => [Boolean(p.local), p.role]);
    // The local participant is listed first in both stores, and each side must see the same two
    // roles the other way round: the first to join is moderator for both.
    expect(roles(host)).toEqual([[true, PARTICIPANT_ROLE.MODERATOR], [false, PARTICIPANT_ROLE.PARTICIPANT]]);
    expect(roles(guest)).toEqual([[true, PARTICIPANT_ROLE.PARTICIPANT], [false, PARTICIPANT_ROLE.MODERATOR]]);

    // Passing one interval causes the first report of each client; leaving causes the second.
    vi.advanceTimersByTime(CDR_REPORT_INTERVAL);
    await Promise.all([leave(host), leave(guest)]);

    // The whole list is compared, so an extra event would fail too. The address keeps the spelling
    // that was typed but loses its query.
    expect(host.platform.sentHostEvents).toEqual([
      { name: 'CONFERENCE_WILL_JOIN', data: { url: `${server.url}/Daily` } },
      { name: 'CONFERENCE_JOINED', data: { url: `${server.url}/Daily` } },
      { name: 'CONFERENCE_TERMINATED', data: { url: `${server.url}/Daily` } },
    ]);
    expect(hostEventNames(guest)).toEqual(['CONFERENCE_WILL_JOIN', 'CONFERENCE_JOINED', 'CONFERENCE_TERMINATED']);

    // Two clients with two reports each make four. The reports reach the server on their own,
    // after the leave has finished, so the count is retried.
    await vi.waitFor(() => expect(server.cdrRecords()).toHaveLength(4));
    const records = server.cdrRecords().map(({ report }) => report);
    const byUser = (userid: string) => records.filter(report => report.userid === userid).map(report => report.reportsequence);
    expect(byUser('u1')).toEqual([1, 2]);
    expect(byUser('u2')).toEqual([1, 2]);
    // Two identifiers over four records: a client keeps one for all reports of a call, and no two
    // clients share one.
    expect(new Set(records.map(report => report.cdruuid)).size).toBe(2);
    expect(records.find(report => report.userid === 'u1')).toMatchObject({ type: 'cdr', confid: '9001', confuuid: 'Daily' });
    // Without confInfo in the address the confid is empty text, not a missing field.
    expect(records.find(report => report.userid === 'u2')).toMatchObject({ confid: '', confuuid: 'daily' });
  });

  it('goes straight from one meeting to another, leaving the first for the others too', async () => {
    // With the host's interface settings, leave notices show: none may outlive the meeting.
    const mover = makeClient(server.url, {});
    const stayer = makeClient();
    await joinMeeting(stayer, `${server.url}/first?userId=s`);
    const first = await joinMeeting(mover, `${server.url}/first?userId=m`);
    await waitFor(stayer.store, () => getParticipants(stayer.store).length === 2, 'the mover to arrive');
    // Navigates while still in the first meeting and without an explicit leave, so the app has to
    // end the old one itself.
    const second = await joinMeeting(mover, `${server.url}/second?userId=m`);
    expect(second).not.toBe(first);
    await waitFor(stayer.store, () => getParticipants(stayer.store).length === 1, 'the mover to go');
    await waitFor(mover.store, () => hostEventNames(mover).includes('CONFERENCE_TERMINATED'), 'the first meeting to end');
    // Exactly one end is reported, and with the first address. The second meeting must not be
    // announced as over.
    expect(mover.platform.sentHostEvents.filter(event => event.name === 'CONFERENCE_TERMINATED')).toEqual([
      { name: 'CONFERENCE_TERMINATED', data: { url: `${server.url}/first` } },
    ]);
    // People of the first meeting must not linger in the list once the second is joined.
    expect(getParticipants(mover.store).filter(p => !p.local)).toEqual([]);
    expect(getNotifications(mover.store)).toEqual([]);
  });

  it('joins a locked room with setPassword on the same conference after PASSWORD_REQUIRED', async () => {
    const host = makeClient();
    const guest = makeClient();
    const hostConference = await joinMeeting(host, `${server.url}/locked?userId=h`);
    // Locking waits for the server's answer, so without the await the guest could slip in before
    // the room is locked.
    await host.store.dispatch(setPassword(hostConference, hostConference.lock, 'pw1'));
    expect(getConferenceState(host.store).locked).toBe('LOCKED_LOCALLY');

    await guest.store.dispatch(appNavigate(`${server.url}/locked?userId=g`));
    const refused = await waitFor(guest.store, () => getConferenceState(guest.store).passwordRequired, 'the password request');
    const [failure] = guest.actions.filter(action => action.type === CONFERENCE_FAILED) as Array<UnknownAction & { error: { name: string; recoverable?: boolean } }>;
    // An exact match: recoverable is what keeps this failure from the host shell and leaves the
    // conference available for another password.
    expect(failure.error).toEqual({ name: KelvoConferenceErrors.PASSWORD_REQUIRED, recoverable: true });
    expect(hostEventNames(guest)).not.toContain('CONFERENCE_FAILED');

    // Takes the conference out of passwordRequired at once, so the next wait can only be met by a
    // second refusal and not by what the first one left behind.
    guest.store.dispatch(setPassword(refused, refused.join, 'wrong'));
    await waitFor(guest.store, () => getConferenceState(guest.store).passwordRequired, 'the second refusal');
    guest.store.dispatch(setPassword(refused, refused.join, 'pw1'));
    const joined = await waitFor(guest.store, () => getConferenceState(guest.store).conference, 'the guest to join');
    // The guest gets in on the very object that was refused twice; no new conference is made for a
    // retry.
    expect(joined).toBe(refused);
    expect(hostEventNames(guest)).toEqual(['CONFERENCE_WILL_JOIN', 'CONFERENCE_JOINED']);
  });

  it('leaves by itself 5 seconds after the host ends the meeting for everyone', async () => {
    const host = makeClient();
    const guest = makeClient();
    // Cast to the library's own type to reach destroyRoom, which is called directly on the library
    // and not through an app action.
    const hostConference = (await joinMeeting(host, `${server.url}/ending?userId=h`)) as unknown as KelvoConference;
    await joinMeeting(guest, `${server.url}/ending?userId=g`);
    // The notice and its countdown live in this component, so the dialog has to be mounted for the
    // guest before the meeting ends.
    render(
      <Provider store={guest.store as never}>
        <DialogContainer />
      </Provider>,
    );
    // The notice ticks on timeouts; the sockets do not depend on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await hostConference.destroyRoom();
    await waitFor(guest.store, () => guest.actions.some(action => action.type === CONFERENCE_WILL_DESTROY), 'the end of the meeting');
    expect(screen.getByText('会议已结束')).toBeTruthy();
    for (const seconds of [5, 4, 3, 2, 1]) {
      // The label is read before each step: it shows 5 at the start, 4 after one second, and 1
      // before the fifth and last step.
      expect(screen.getByText(`知道了 (${seconds})`)).toBeTruthy();
      // Checked at each of the five labels, so leaving even one second early would fail.
      expect(getConferenceState(guest.store).conference).toBeDefined();
      // act lets React apply the tick's update, so that the next label is on screen when the loop
      // looks for it.
      act(() => void vi.advanceTimersByTime(1000));
    }
    // The countdown is over, and the leave that follows should run on the real clock.
    vi.useRealTimers();
    expect(screen.queryByText('会议已结束')).toBeNull();
    await waitFor(guest.store, () => hostEventNames(guest).includes('CONFERENCE_TERMINATED'), 'the guest to leave');
    expect(getConferenceState(guest.store).conference).toBeUndefined();
  });

  it.each([
    ['a named host', '主持人', '主持人 将您移出了会议'],
    ['a nameless host by the default name', undefined, '与会者 将您移出了会议'],
  ])('tells a removed guest who removed them (%s), and leaves only once the notice is acknowledged', async (_who, hostName, notice) => {
    const host = makeClient();
    const guest = makeClient();
    // Set before joining, so the name is already there when the host enters. In the other row it
    // stays unset and the notice falls back to the default name.
    if (hostName) host.store.dispatch(updateSettings({ displayName: hostName }));
    // The server is shared by both rows, so each uses a room of its own.
    const room = `kick-${hostName ? 'named' : 'nameless'}`;
    await joinMeeting(host, `${server.url}/${room}?userId=h`);
    await joinMeeting(guest, `${server.url}/${room}?userId=g`);
    await waitFor(host.store, () => getParticipants(host.store).find(p => !p.local), 'the guest to appear');
    render(
      <Provider store={guest.store as never}>
        <DialogContainer />
      </Provider>,
    );
    // The id comes from the host's list, which is why the test first waits for the guest to appear
    // there.
    const guestId = getParticipants(host.store).find(p => !p.local)!.id;
    host.store.dispatch(kickParticipant(guestId));
    await waitFor(guest.store, () => guest.actions.some(action => action.type === KICKED_OUT), 'the removal');
    expect(await screen.findByText(notice)).toBeTruthy();
    // Being removed does not clear the slice by itself: the conference stays, and the host shell
    // hears nothing, for as long as the notice is open.
    expect(getConferenceState(guest.store).conference).toBeDefined();
    expect(hostEventNames(guest)).not.toContain('CONFERENCE_TERMINATED');
    fireEvent.click(screen.getByText('好的'));
    await waitFor(guest.store, () => hostEventNames(guest).includes('CONFERENCE_TERMINATED'), 'the guest to leave');
    expect(getConferenceState(guest.store).conference).toBeUndefined();
    // The app marks the conference as left and the library may confirm it later. The host events
    // middleware remembers ended conferences, so the host is told once.
    expect(hostEventNames(guest).filter(name => name === 'CONFERENCE_TERMINATED')).toHaveLength(1);
  });

  it('removes this device when the same user joins from another one', async () => {
    const first = makeClient();
    const second = makeClient();
    // The server seats one session per proven user: both devices carry the user's token.
    const address = `${server.url}/twice?userId=same&jwt=${signToken({ sub: 'same' }, TOKEN_SECRET)}`;
    await joinMeeting(first, address);
    render(
      <Provider store={first.store as never}>
        <DialogContainer />
      </Provider>,
    );
    // The same address with the same token, so the server recognises the user and ends the session
    // of the first device.
    await joinMeeting(second, address);
    await waitFor(first.store, () => first.actions.some(action => action.type === OTHER_TERMINAL_JOINED), 'the other device');
    expect(await screen.findByText(OTHER_TERMINAL_JOINED_TEXT)).toBeTruthy();
    expect(hostEventNames(first)).not.toContain('CONFERENCE_TERMINATED');
    fireEvent.click(screen.getByText('好的'));
    expect(screen.queryByText(OTHER_TERMINAL_JOINED_TEXT)).toBeNull();
    await waitFor(first.store, () => hostEventNames(first).includes('CONFERENCE_TERMINATED'), 'the first device to leave');
    // Only the older session goes; the device that came last keeps its place in the meeting.
    expect(getConferenceState(second.store).joined).toBe(true);
  });

  // The second column is either joined, no room, or the type of the action that must show up. The
  // body branches on the first two and waits for the third.
  it.each([
    ['empty', 'no room', ''],
    ['spaces', 'no room', '   '],
    ['a bare room name', 'joined', 'bare'],
    ['a confInfo that is not JSON', 'joined', 'info?confInfo=%7Bnot-json&userId=i'],
    ['a private scheme', LOAD_CONFIG_ERROR, 'quenda://127.0.0.1:1/priv'],
    ['unbalanced brackets', 'no room', 'http://[::1/room'],
    ['10 KB of junk', CONFERENCE_FAILED, 'j'.repeat(10 * 1024)],
  ])('lands an address that is %s in: %s', async (_name, outcome, address) => {
    const client = makeClient();
    // A bad address must not reject the navigation: its failure shows in state and actions, so
    // callers need no catch for it.
    await expect(client.store.dispatch(appNavigate(address))).resolves.toBeUndefined();
    const types = () => client.actions.map(action => action.type);
    if (outcome === 'joined') {
      await waitFor(client.store, () => getConferenceState(client.store).joined, 'the join');
      // A bare name has no server of its own, so it is resolved against the origin the app was
      // started from.
      expect(getConnectionState(client.store).locationURL?.origin).toBe(server.url);
    } else if (outcome === 'no room') {
      expect(getConferenceState(client.store).room).toBeUndefined();
      // With no usable room the app falls back to the root of its server, and no configuration
      // error is raised.
      expect(getConnectionState(client.store).locationURL?.href).toBe(`${server.url}/`);
      expect(types()).not.toContain(LOAD_CONFIG_ERROR);
    } else {
      await waitFor(client.store, () => types().includes(outcome), outcome);
      expect(getConferenceState(client.store).joined).toBe(false);
    }
    // The unreadable confInfo is dropped rather than failing the join, which leaves confid as
    // empty text.
    if (address.includes('confInfo')) expect((client.store.getState()['features/cdr'] as CdrState).localTracksDuration.confid).toBe('');
  });

  it('fails the join to a room name the server refuses and tells the host shell, as other failed joins', async () => {
    const client = makeClient();
    // The name has visible text, so the app's own check accepts it and the refusal has to come
    // from the server.
    await client.store.dispatch(appNavigate(`${server.url}/room%E2%80%8B`));
    await expect.poll(() => hostEventNames(client)).toContain('CONFERENCE_FAILED');
    const failure = client.actions.find(action => action.type === CONFERENCE_FAILED) as UnknownAction & { error: { name: string } };
    expect(failure.error.name).toBe(KelvoConferenceErrors.ROOM_NAME_INVALID);
    // This failure is not recoverable, so unlike a password request it is passed on to the host,
    // with the error name as its text.
    expect(client.platform.sentHostEvents.find(event => event.name === 'CONFERENCE_FAILED')?.data).toMatchObject({
      error: KelvoConferenceErrors.ROOM_NAME_INVALID,
    });
    expect(getConferenceState(client.store).joined).toBe(false);
  });

  it('connects with a login identity and password to a server that asks for one', async () => {
    const ownDir = mkdtempSync(join(tmpdir(), 'app-meeting-login-'));
    // A server of its own, because asking for a login would shut out the clients of the other
    // tests.
    const guarded = await startMeetingServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: ownDir,
      loopbackIceOnly: true,
      config: { loginUsers: { 'ann@meet.kelvo.local': hashPassword('pw') } },
    });
    try {
      const client = makeClient(guarded.url);
      await client.store.dispatch(appNavigate(`${guarded.url}/members?userId=ann`));
      // Holds the refused connection itself, kept here for the comparison after the login.
      const refused = await waitFor(client.store, () => getConnectionState(client.store).passwordRequired, 'the login request');
      expect(getConnectionState(client.store).error?.name).toBe(KelvoConnectionErrors.PASSWORD_REQUIRED);
      const { hosts } = getConfig(client.store) as { hosts?: { domain?: string } };
      // The domain comes from the loaded configuration, and the identity built from it must match
      // the key in loginUsers for the password to be accepted.
      client.store.dispatch(connect(toJid('ann', hosts), 'pw'));
      await waitFor(client.store, () => getConferenceState(client.store).joined, 'the join after login');
      expect(getConnectionState(client.store).passwordRequired).toBeUndefined();
      // A login opens a new connection instead of reviving the refused one, so code must not hold
      // on to the old object.
      expect(refused).not.toBe(getConnectionState(client.store).connection);
      // Leaves while the server is still up. The finally block closes it before the shared
      // teardown runs, and by then this client has no meeting left to end.
      await leave(client);
    } finally {
      await guarded.close();
      rmSync(ownDir, { recursive: true, force: true });
    }
  });

  it('hands the address token to the server, whose verified moderator claim makes a later joiner host', async () => {
    const ownDir = mkdtempSync(join(tmpdir(), 'app-meeting-token-'));
    const secured = await startMeetingServer({ port: 0, host: '127.0.0.1', dataDir: ownDir, loopbackIceOnly: true, config: { tokenSecret: 'k' } });
    try {
      const first = makeClient(secured.url);
      const holder = makeClient(secured.url);
      // Someone else has to be there first, otherwise the holder would become moderator just by
      // arriving first and the claim would prove nothing.
      await joinMeeting(first, `${secured.url}/tokens?userId=a`);
      // Signed with the secret this server was started with, since the moderator claim counts only
      // when the signature can be verified.
      const token = signToken({ context: { user: { id: 'b', moderator: true } } }, 'k');
      await joinMeeting(holder, `${secured.url}/tokens?jwt=${token}`);
      expect(getParticipants(holder.store).find(p => p.local)?.role).toBe(PARTICIPANT_ROLE.MODERATOR);
      await Promise.all([leave(first), leave(holder)]);
    } finally {
      await secured.close();
      rmSync(ownDir, { recursive: true, force: true });
    }
  });

  it('keeps a guest whose line dropped for a moment: marked as reconnecting to the host, then back with the same id and record', async () => {
    // Sits between the guest and the server, so the guest's line can be cut while the host, who
    // connects directly, stays online to watch.
    const relay = await TcpRelay.start(server.port);
    try {
      const host = makeClient();
      const guest = makeClient(relay.url());
      await joinMeeting(host, `${server.url}/shaky?userId=h`);
      const conference = await joinMeeting(guest, `${relay.url()}/shaky?userId=g`);
      const guestId = getLocalParticipant(guest.store)!.id;
      await waitFor(host.store, () => getParticipantById(host.store, guestId), 'the guest to appear');
      // Noted before the cut, to show afterwards that the call record goes on and no second one
      // was begun.
      const cdruuid = (guest.store.getState()['features/cdr'] as CdrState).localTracksDuration.cdruuid;

      // Started but not awaited yet, because the interrupted mark can only be seen while the line
      // is down.
      const back = relay.cut(800);
      await waitFor(host.store, () => getParticipantById(host.store, guestId)?.connectionStatus === 'interrupted', 'the guest to be marked');
      await back;
      // Gets a longer limit than the other waits, as the guest first has to notice that the line
      // is back and reconnect.
      await waitFor(host.store, () => getParticipantById(host.store, guestId)?.connectionStatus === 'active', 'the guest to be back', 6000);

      // The host must see a change of status only. A leave followed by a new join would end in the
      // same list but show up here.
      expect(host.actions.filter(action => action.type === PARTICIPANT_LEFT)).toEqual([]);
      const count = (type: string) => guest.actions.filter(action => action.type === type).length;
      // One join and no failure for the whole test: the guest's app resumes its session without
      // joining again.
      expect([count(CONFERENCE_JOINED), count(CONFERENCE_FAILED)]).toEqual([1, 0]);
      expect(getConferenceState(guest.store).conference).toBe(conference);
      expect(getLocalParticipant(guest.store)!.id).toBe(guestId);
      expect((guest.store.getState()['features/cdr'] as CdrState).localTracksDuration.cdruuid).toBe(cdruuid);
      expect(getOverlayState(guest.store).fatalError).toBeUndefined();
    } finally {
      await relay.close();
    }
  });

  it('fails the conference with the connection error and stops the meeting when the server stays away', async () => {
    const ownDir = mkdtempSync(join(tmpdir(), 'app-meeting-gone-'));
    // A short grace for reconnecting, so the client gives up soon after the server is gone and the
    // test need not wait long.
    const doomed = await startMeetingServer({ port: 0, host: '127.0.0.1', dataDir: ownDir, loopbackIceOnly: true, config: { reconnectGraceMs: 300 } });
    try {
      const client = makeClient(doomed.url);
      const conference = await joinMeeting(client, `${doomed.url}/gone?userId=x`);
      // Closed in the middle of the meeting on purpose, which is why the finally block only has
      // the directory to remove.
      await doomed.close();
      const failure = await waitFor(
        client.store,
        () => client.actions.find(action => action.type === CONFERENCE_FAILED) as (UnknownAction & { conference: Conference; error: { name: string } }) | undefined,
        'the conference to fail',
      );
      expect(failure.conference).toBe(conference);
      expect(failure.error.name).toBe(KelvoConnectionErrors.CONNECTION_DROPPED_ERROR);
      expect(getConferenceState(client.store).conference).toBeUndefined();
      await waitFor(client.store, () => hostEventNames(client).includes('CONFERENCE_TERMINATED'), 'the host shell to hear the end');
      // The order is part of the check: a failure in a joined meeting is reported first, and the
      // end of the meeting follows it.
      expect(hostEventNames(client)).toEqual(['CONFERENCE_WILL_JOIN', 'CONFERENCE_JOINED', 'CONFERENCE_FAILED', 'CONFERENCE_TERMINATED']);
      // Index 2 is the CONFERENCE_FAILED event of the list above.
      expect(client.platform.sentHostEvents[2].data).toMatchObject({ error: KelvoConnectionErrors.CONNECTION_DROPPED_ERROR });
      // The connection's own error stops the meeting, so the reload overlay calls it a network failure.
      const { error } = getConnectionState(client.store);
      expect(error?.name).toBe(KelvoConnectionErrors.CONNECTION_DROPPED_ERROR);
      // Compared by identity: the overlay must hold the connection's error object itself, not the
      // one carried by the failed conference.
      expect(getOverlayState(client.store).fatalError).toBe(error);
    } finally {
      rmSync(ownDir, { recursive: true, force: true });
    }
  });
});
