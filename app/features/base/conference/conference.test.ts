/*
 * Checks the conference slice, its middleware and the events sent to the host against fake library
 * objects. Each test gets a fresh store and a recording platform, and a logging middleware
 * collects the actions that store sees. `startMeeting` goes the way of a real join, from address
 * and room to an established connection, after which the tests emit library events on the fake
 * conference. They then look at the slice, at the calls the fake received, or at what reached the
 * host.
 */
import type { UnknownAction } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KELVO_CONFERENCE_URL_KEY, KelvoConferenceErrors, KelvoConferenceEvents as E, KelvoConnectionErrors } from '../../../../kelvo';
import { appNavigate } from '../app';
import { CONNECTION_ESTABLISHED, CONNECTION_FAILED, setLocationURL } from '../connection';
import { createRecordingPlatform, type RecordingPlatform } from '../platform';
import { setReducedUI } from '../responsive-ui';
import { MiddlewareRegistry, createAppStore, type AppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import { TRACK_ADDED } from '../tracks';
import {
  CONFERENCE_FAILED,
  CONFERENCE_LEFT,
  CONFERENCE_TIMESTAMP_CHANGED,
  CONFERENCE_WILL_LEAVE,
  MEETING_ENDED_COUNTDOWN_SECONDS,
  MEETING_ENDED_GRACE_MS,
  ENTER_PICTURE_IN_PICTURE,
  LOCKED_LOCALLY,
  LOCKED_REMOTELY,
  VIDEO_QUALITY_LEVELS,
  conferenceFailed,
  conferenceJoined,
  conferenceJoinedTime,
  conferenceLeft,
  conferenceWillDestroy,
  conferenceWillJoin,
  conferenceWillLeave,
  createConference,
  errorText,
  getConferenceState,
  lockStateChanged,
  setAutoPassword,
  setPassword,
  setPreferredReceiverVideoQuality,
  setRoom,
  type Conference,
} from '.';
import { FakeConference, FakeConnection, FakeTrack } from './testing/fakeLibrary';
import '../../cdr';
import '../config';

/**
 * Keyed by `getState`, because a middleware is handed a smaller store object than the one the test
 * holds, while both share the same `getState` function.
 */
const logs = new Map<unknown, UnknownAction[]>();
// Registered once for the whole file, since the registry is shared by the stores created later. A
// store without an entry in `logs` is simply not recorded.
MiddlewareRegistry.register(store => next => action => {
  logs.get(store.getState)?.push(action);
  return next(action);
});

let store: AppStore;
let platform: RecordingPlatform;
let actions: UnknownAction[];

beforeEach(() => {
  platform = createRecordingPlatform();
  store = createAppStore({ storage: createMemoryStorage(), platform });
  actions = [];
  // Set after the store exists, so actions dispatched while it was being created are not in the
  // log.
  logs.set(store.getState, actions);
});

/**
 * The fake covers just the part of a conference these tests touch, hence the cast through
 * `unknown`.
 */
const as = (conference: FakeConference) => conference as unknown as Conference;
/**
 * Take `actions.length` before a step and pass it here to see only what that step dispatched.
 */
const typesAfter = (from: number) => actions.slice(from).map(action => action.type);

/** A conference created by the middleware on an established fake connection. */
function startMeeting({ room = 'room1', password }: { room?: string; password?: string } = {}) {
  // The address carries a query so that tests can notice if it leaks into the identifiers or
  // events built from it.
  store.dispatch(setLocationURL(new URL(`https://meet.example/${room}?userId=u7`)));
  store.dispatch(setRoom(room));
  if (password) store.dispatch(setAutoPassword(password));
  const connection = new FakeConnection();
  // Address, room and password must be in the store by now: the middleware creates and joins the
  // conference during this very dispatch.
  store.dispatch({ type: CONNECTION_ESTABLISHED, connection, timeEstablished: 1 });
  // Filled synchronously by the dispatch above, so there is nothing to wait for.
  return { connection, conference: connection.conferences[0] };
}

describe('conference slice', () => {
  it('ignores the failure of an old conference while a new one is being joined', () => {
    const old = as(new FakeConference());
    const current = as(new FakeConference());
    store.dispatch(conferenceWillJoin(current));
    const before = getConferenceState(store);
    store.dispatch(conferenceFailed(old, KelvoConferenceErrors.PASSWORD_REQUIRED));
    // `toBe` compares identity: the reducer has to return the same state object, not an equal
    // copy.
    expect(getConferenceState(store)).toBe(before);
  });

  it('keeps a conference that wants a password, and takes it back as joining on SET_PASSWORD with join', () => {
    const conference = as(new FakeConference());
    // An earlier password is in place to show that the failure clears it, so a refused one is not
    // tried again.
    store.dispatch(setAutoPassword('old'));
    store.dispatch(conferenceWillJoin(conference));
    store.dispatch(conferenceFailed(conference, KelvoConferenceErrors.PASSWORD_REQUIRED));
    expect(getConferenceState(store)).toMatchObject({ passwordRequired: conference, locked: LOCKED_REMOTELY, joined: false });
    expect(getConferenceState(store).password).toBeUndefined();
    store.dispatch(setPassword(conference, conference.join, 'pw'));
    // The lock stays remote: entering a password to join does not make this user the one who
    // locked the room.
    expect(getConferenceState(store)).toMatchObject({ joining: conference, password: 'pw', locked: LOCKED_REMOTELY });
    expect(getConferenceState(store).passwordRequired).toBeUndefined();
    expect(conference.join).toHaveBeenCalledWith('pw');
  });

  it.each([
    ['no conference wants one', undefined],
    ['another conference wants one', as(new FakeConference())],
  ])('does nothing on setPassword with join when %s', (_name, waiting) => {
    // A conference of its own, so in the second case the one that waits and the one passed in
    // differ.
    const conference = as(new FakeConference());
    if (waiting) {
      store.dispatch(conferenceWillJoin(waiting));
      store.dispatch(conferenceFailed(waiting, KelvoConferenceErrors.PASSWORD_REQUIRED));
    }
    const before = getConferenceState(store);
    store.dispatch(setPassword(conference, conference.join, 'pw'));
    // Neither the state nor the library may be touched; the identity check would also catch an
    // update that changes no value.
    expect(getConferenceState(store)).toBe(before);
    expect(conference.join).not.toHaveBeenCalled();
  });

  it('marks the conference leaving, clears lock and password, and clears leaving once left', () => {
    const conference = as(new FakeConference());
    store.dispatch(conferenceJoined(conference));
    store.dispatch(setAutoPassword('pw'));
    store.dispatch(lockStateChanged(conference, true));
    store.dispatch(conferenceWillLeave(conference));
    // The conference moves to `leaving`, yet `joined` is still true at this point; the leave is
    // complete only with `conferenceLeft`.
    expect(getConferenceState(store)).toMatchObject({ leaving: conference, joined: true });
    for (const field of ['conference', 'locked', 'password'] as const) expect(getConferenceState(store)[field]).toBeUndefined();
    store.dispatch(conferenceLeft(conference));
    expect(getConferenceState(store).leaving).toBeUndefined();
  });

  it.each([
    ['locking with a password', 'pw', LOCKED_LOCALLY],
    ['locking with an empty password', '', undefined],
  ])('records %s', async (_name, password, locked) => {
    const conference = as(new FakeConference());
    store.dispatch(conferenceJoined(conference));
    // Awaited because the lock is recorded only after the library's promise settles.
    await store.dispatch(setPassword(conference, conference.lock, password));
    // An empty password removes the lock, so `locked` becomes undefined and not an empty value.
    expect(getConferenceState(store).locked).toBe(locked);
    // The server then reports the room as locked. A local lock keeps its origin, while a room this
    // user had not locked counts as locked remotely.
    store.dispatch(lockStateChanged(conference, true));
    expect(getConferenceState(store).locked).toBe(locked ?? LOCKED_REMOTELY);
  });

  it('rejects locking a conference that is not the current one, dispatching nothing', async () => {
    const conference = as(new FakeConference());
    // Counted before the call, so the test also proves that the refused lock left no trace in the
    // log.
    const count = actions.length;
    await expect(store.dispatch(setPassword(conference, conference.lock, 'pw'))).rejects.toThrow('not the current one');
    expect(actions.length).toBe(count);
  });

  it.each<[string, string | undefined, boolean]>([
    ['a rejoin of the same room keeps it', 'room1', true],
    ['another room has its own', 'room2', false],
    ['leaving ends it', undefined, false],
  ])("the meeting's recorded start: %s", (_case, next, kept) => {
    // The start is recorded while `room1` is set, which ties it to that room.
    store.dispatch(setRoom('room1'));
    store.dispatch(conferenceJoinedTime(1234));
    // A navigation clears the room before it sets the next one.
    store.dispatch(setLocationURL(new URL('https://meet.example/x')));
    // Since the room was cleared in between, the slice has to remember whose start it holds:
    // `room1` again keeps 1234, `room2` or no room drops it.
    store.dispatch(setRoom(next));
    expect(getConferenceState(store).joinedTime).toBe(kept ? 1234 : undefined);
  });

  it('drops a room name that is not valid', () => {
    store.dispatch(setRoom('room1'));
    // A name made of spaces does not leave `room1` in place; it clears the room.
    store.dispatch(setRoom('   '));
    expect(getConferenceState(store).room).toBeUndefined();
  });
});

describe('createConference', () => {
  it('fails without a connection, and without a room', () => {
    // The thunk throws during dispatch, so the call is wrapped in a function and no promise is
    // involved.
    expect(() => store.dispatch(createConference())).toThrow('Cannot create a conference without a connection!');
    // The middleware creates the conference as soon as the connection is up.
    expect(() => store.dispatch({ type: CONNECTION_ESTABLISHED, connection: new FakeConnection() })).toThrow(
      'Cannot join a conference without a room name!',
    );
  });

  it('joins with the auto password on the first attempt, with the configuration and the room in server form', () => {
    const { connection, conference } = startMeeting({ room: 'Room1', password: 'p@ss' });
    // The capital letter shows the difference: the library is given `room1`, while `confID` keeps
    // `Room1` from the address and leaves out the query.
    expect(connection.initKelvoConference).toHaveBeenCalledWith('room1', expect.objectContaining({ confID: 'meet.example/Room1' }));
    expect(conference.join).toHaveBeenCalledWith('p@ss');
    expect(getConferenceState(store).joining).toBe(conference);
  });

  it('turns library events into actions, and ignores local tracks and mutes without a muter', () => {
    const { conference } = startMeeting();
    const from = actions.length;
    // A local track reported by the library, which the app already knows.
    conference.emit(E.TRACK_ADDED, new FakeTrack('audio', true));
    // Emitted without a second argument, so there is no participant to name as the muter.
    conference.emit(E.TRACK_MUTE_CHANGED, new FakeTrack('audio', false, 'p2'));
    expect(typesAfter(from)).toEqual([]);
    conference.emit(E.TRACK_ADDED, new FakeTrack('video', false, 'p2'));
    expect(typesAfter(from)).toEqual([TRACK_ADDED]);
    conference.emit(E.CONFERENCE_JOINED);
    const left = actions.length;
    conference.emit(E.CONFERENCE_LEFT);
    // Joining and leaving set off other actions too, so the list is cut down to the two whose
    // order is checked: reset the timestamp, then announce the leave.
    expect(typesAfter(left).filter(type => type === CONFERENCE_TIMESTAMP_CHANGED || type === CONFERENCE_LEFT)).toEqual([
      CONFERENCE_TIMESTAMP_CHANGED,
      CONFERENCE_LEFT,
    ]);
    expect(getConferenceState(store).conferenceTimestamp).toBe(0);
  });

  it("reads the server's meeting start on this device's clock, as the connection measured it", () => {
    const { connection, conference } = startMeeting();
    // This device runs 3 s behind the server.
    Object.assign(connection, { toLocalTime: (serverTime: number) => serverTime - 3000 });
    // `toLocalTime` is looked up when the event arrives, so adding it after the conference was
    // created still works: 1000000 - 3000 = 997000.
    conference.emit(E.CONFERENCE_CREATED_TIMESTAMP, 1_000_000);
    expect(getConferenceState(store).conferenceTimestamp).toBe(997_000);
  });

  it('applies the configured subject after joining and drops the pending one once the server reports it', () => {
    // The configuration has to come before the meeting starts, because the subject is kept as
    // pending until the join.
    store.dispatch({ type: 'SET_CONFIG', config: { subject: '周会' } });
    const { conference } = startMeeting();
    expect(getConferenceState(store).pendingSubjectChange).toBe('周会');
    conference.emit(E.CONFERENCE_JOINED);
    expect(conference.setSubject).toHaveBeenCalledWith('周会');
    // Sending the subject does not clear the pending one; the server's report does.
    conference.emit(E.SUBJECT_CHANGED, '周会');
    expect(getConferenceState(store).pendingSubjectChange).toBeUndefined();
  });

  // The first row prefers less than the maximum and gets its wish; the second asks for twice
  // `HIGH` and is held to `HIGH`, the maximum in a fresh slice.
  it.each([
    [VIDEO_QUALITY_LEVELS.LOW, VIDEO_QUALITY_LEVELS.LOW],
    [VIDEO_QUALITY_LEVELS.HIGH * 2, VIDEO_QUALITY_LEVELS.HIGH],
  ])('receives video at the smaller of preferred %i and the maximum', (preferred, expected) => {
    const { conference } = startMeeting();
    conference.emit(E.CONFERENCE_JOINED);
    store.dispatch(setPreferredReceiverVideoQuality(preferred));
    // Joining may already have set a constraint, so only the last call counts.
    expect(conference.setReceiverVideoConstraint).toHaveBeenLastCalledWith(expected);
  });

  it('lowers the preferred receive quality in the reduced layout and raises it back', () => {
    const { conference } = startMeeting();
    conference.emit(E.CONFERENCE_JOINED);
    store.dispatch(setReducedUI(true));
    expect(getConferenceState(store).preferredReceiverVideoQuality).toBe(VIDEO_QUALITY_LEVELS.LOW);
    // The lowered preference must reach the library as well as the slice.
    expect(conference.setReceiverVideoConstraint).toHaveBeenLastCalledWith(VIDEO_QUALITY_LEVELS.LOW);
    store.dispatch(setReducedUI(false));
    expect(getConferenceState(store).preferredReceiverVideoQuality).toBe(VIDEO_QUALITY_LEVELS.HIGH);
  });

  describe('an ended meeting', () => {
    // Puts the real clock back even when a test fails, so fake timers cannot leak into later
    // tests.
    afterEach(() => void vi.useRealTimers());

    // Counts the announced leaves, which shows both a missing and a doubled one.
    const leaves = () => actions.filter(action => action.type === CONFERENCE_WILL_LEAVE).length;

    it('is left once its countdown and a grace are over in picture-in-picture, where no notice counts', () => {
      // Faked before the meeting ends, because a timer started on the real clock would not move
      // with `advanceTimersByTime`.
      vi.useFakeTimers();
      const { conference } = startMeeting();
      conference.emit(E.CONFERENCE_JOINED);
      store.dispatch(setReducedUI(true));
      store.dispatch(conferenceWillDestroy(as(conference)));
      // Stops one millisecond short of the countdown plus the grace; the single millisecond below
      // then has to trigger the leave.
      vi.advanceTimersByTime(MEETING_ENDED_COUNTDOWN_SECONDS * 1000 + MEETING_ENDED_GRACE_MS - 1);
      expect(leaves()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(leaves()).toBe(1);
    });

    it('is not left a second time when the person left first', () => {
      vi.useFakeTimers();
      const { conference } = startMeeting();
      conference.emit(E.CONFERENCE_JOINED);
      store.dispatch(conferenceWillDestroy(as(conference)));
      // Navigating nowhere is the person's own leave and accounts for the one expected
      // announcement.
      void store.dispatch(appNavigate(undefined));
      // Runs past the moment when the automatic leave would be due; it has to notice that the
      // conference is already gone.
      vi.advanceTimersByTime(MEETING_ENDED_COUNTDOWN_SECONDS * 1000 + MEETING_ENDED_GRACE_MS);
      expect(leaves()).toBe(1);
    });
  });

  it('adds a local track during a meeting to the library before the slice has it', async () => {
    const { conference } = startMeeting();
    // The definite assignment mark is needed because `release` is set inside the promise callback,
    // where the compiler cannot see it.
    let release!: () => void;
    // Holds the library's answer back for one call, which makes the state between request and
    // completion observable.
    conference.addTrack.mockImplementationOnce(() => new Promise<undefined>(resolve => (release = () => resolve(undefined))));
    const track = new FakeTrack('audio');
    // For a local track during a meeting the middleware returns a promise, hence the cast of the
    // dispatch result.
    const added = store.dispatch({ type: TRACK_ADDED, track: { kelvoTrack: track, local: true, mediaType: 'audio', muted: false } }) as unknown as Promise<unknown>;
    // Still empty while the library has not accepted the track; it enters the slice after
    // `release`.
    expect(store.getState()['features/base/tracks']).toEqual([]);
    release();
    await added;
    expect(conference.addTrack).toHaveBeenCalledWith(track);
    expect(store.getState()['features/base/tracks']).toHaveLength(1);
  });

  it('fails every conference of a failed connection with its error name and recoverable marking', () => {
    const { connection, conference } = startMeeting();
    // `recoverable` is given explicitly so that the test can follow it from the connection error
    // to the conference failure unchanged.
    store.dispatch({ type: CONNECTION_FAILED, connection, error: { name: KelvoConnectionErrors.PASSWORD_REQUIRED, recoverable: false } });
    const failure = actions.find(action => action.type === CONFERENCE_FAILED) as UnknownAction & { conference: unknown; error: unknown };
    expect(failure).toMatchObject({ conference, error: { name: KelvoConnectionErrors.PASSWORD_REQUIRED, recoverable: false } });
    // The failure is not recoverable, so the conference is also left.
    expect(conference.leave).toHaveBeenCalled();
  });
});

describe('host shell events', () => {
  const names = () => platform.sentHostEvents.map(event => event.name);

  it('sends no CONFERENCE_FAILED for a recoverable failure, and one with the error text otherwise', () => {
    const { conference } = startMeeting();
    store.dispatch(conferenceFailed(as(conference), KelvoConferenceErrors.PASSWORD_REQUIRED));
    // A wanted password can still be supplied, so the host hears of the join but not of a failure,
    // and the conference is kept.
    expect(names()).toEqual(['CONFERENCE_WILL_JOIN']);
    expect(conference.leave).not.toHaveBeenCalled();
    // Makes the conference the joining one again, so that the second failure concerns a current
    // conference.
    store.dispatch(conferenceWillJoin(as(conference)));
    store.dispatch(conferenceFailed(as(conference), KelvoConferenceErrors.CONNECTION_ERROR));
    // The address in the event has lost the `?userId=u7` that `startMeeting` put on it.
    expect(platform.sentHostEvents.at(-1)).toEqual({
      name: 'CONFERENCE_FAILED',
      data: { error: KelvoConferenceErrors.CONNECTION_ERROR, url: 'https://meet.example/room1' },
    });
    expect(conference.leave).toHaveBeenCalled();
  });

  it('sends no CONFERENCE_TERMINATED when a newer conference holds the same address', () => {
    const { conference: older } = startMeeting();
    older.emit(E.CONFERENCE_JOINED);
    const newer = new FakeConference();
    // The address sits on the conference under a symbol key; copying it is what makes the two
    // count as the same meeting.
    newer[KELVO_CONFERENCE_URL_KEY] = older[KELVO_CONFERENCE_URL_KEY];
    store.dispatch(conferenceWillJoin(as(newer)));
    // To the host the meeting goes on in the newer conference, so the end of the older one is not
    // reported.
    store.dispatch(conferenceLeft(as(older)));
    expect(names()).not.toContain('CONFERENCE_TERMINATED');
    // Now no conference is left at this address, and the host is told.
    store.dispatch(conferenceLeft(as(newer)));
    expect(names()).toContain('CONFERENCE_TERMINATED');
  });

  it.each([
    ['a text', 'offline', 'offline'],
    ['an error record', { name: 'conference.setup_failed', message: 'no room' }, 'conference.setup_failed: no room'],
    ['a name alone', { name: 'conference.destroyed' }, 'conference.destroyed'],
    ['nothing', undefined, ''],
  ])('names an error given as %s by its text form', (_name, error, text) => {
    // Name and message are joined by a colon, a lone name stands by itself, and no error gives an
    // empty text, so the host receives a string in these cases.
    expect(errorText(error)).toBe(text);
  });

  it('passes the picture-in-picture request on with empty data', () => {
    store.dispatch({ type: ENTER_PICTURE_IN_PICTURE });
    // `toEqual` on the whole list also proves that nothing else was sent.
    expect(platform.sentHostEvents).toEqual([{ name: 'ENTER_PICTURE_IN_PICTURE', data: {} }]);
  });

  it('tells the host that a room whose configuration failed is over', () => {
    const locationURL = new URL('https://meet.example/room1?secret=x');
    // No conference object exists yet at this stage, so the address and room of the load are what
    // the host event can be built from.
    store.dispatch({ type: 'CONFIG_WILL_LOAD', locationURL, room: 'room1' });
    store.dispatch({ type: 'LOAD_CONFIG_ERROR', error: new Error('offline'), locationURL });
    // The error arrives as its text form, `Error: offline`, and the address without its query.
    expect(platform.sentHostEvents).toEqual([
      { name: 'CONFERENCE_TERMINATED', data: { error: 'Error: offline', url: 'https://meet.example/room1' } },
    ]);
  });
});
