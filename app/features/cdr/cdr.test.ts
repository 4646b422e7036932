/*
 * Checks the call detail records from end to end: a real app store is driven by dispatched
 * actions, while a fake connection collects the reports that would go to the server. The tests
 * compare what was sent with the record kept in the store, covering the interval, leaving and
 * removal, the source of the ids and resending after a lost connection. Time is faked, so reports
 * come out only when a test advances the clock or ends the meeting. Most tests begin with join,
 * which sets the shared conference variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvoConnectionErrors } from '../../../kelvo';
import { appWillMount } from '../base/app';
import { conferenceFailed, conferenceJoined, conferenceWillLeave, kickedOut, otherTerminalJoined, setRoom, type Conference } from '../base/conference';
import { FakeConference, FakeConnection } from '../base/conference/testing/fakeLibrary';
import { CONNECTION_ESTABLISHED, connectionFailed, setLocationURL } from '../base/connection';
import { createRecordingPlatform } from '../base/platform';
import { createAppStore, type AppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import { CDR_REPORT_INTERVAL, CDR_SLICE, type CdrState } from '.';

const START = Date.UTC(2026, 0, 5, 8, 0, 0);
let store: AppStore;
let connection: FakeConnection;
let conference: FakeConference;

/**
 * Sees only the connection made in beforeEach; tests that bring in further connections read those
 * directly.
 */
const reports = () => connection.sendTopicMessage.mock.calls.map(([topic, text]) => ({ topic, ...JSON.parse(text) }));
const record = () => (store.getState()[CDR_SLICE] as CdrState).localTracksDuration;

function join(address: string) {
  // The address and the room are in the store before the connection is announced, as they are for
  // a real join.
  store.dispatch(setLocationURL(new URL(address)));
  store.dispatch(setRoom('room1'));
  // Without the conference middleware's own conference, the fake connection stays the slice's.
  store.dispatch({ type: CONNECTION_ESTABLISHED, connection, timeEstablished: START });
  conference = connection.conferences[0];
  store.dispatch(conferenceJoined(conference as unknown as Conference));
}

beforeEach(() => {
  // Faked before the store is created, so that timers and clock readings begin on the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  store = createAppStore({ storage: createMemoryStorage(), platform: createRecordingPlatform() });
  connection = new FakeConnection();
});

afterEach(() => void vi.useRealTimers());

describe('call detail records', () => {
  // Encoded because the JSON's quotes and braces have to survive inside a query string.
  const info = encodeURIComponent(JSON.stringify({ confId: 'c-1' }));

  it('reports every two minutes from sequence 1 with the time in seconds and the statistics merged in', () => {
    join(`https://meet.example/room1?userId=u9&confInfo=${info}`);
    expect(conference.startCDRStats).toHaveBeenCalled();
    expect(record()).toMatchObject({ reportsequence: 0, confid: 'c-1', userid: 'u9', confuuid: 'room1' });
    expect(record().reporttime).toBeUndefined();
    vi.advanceTimersByTime(CDR_REPORT_INTERVAL);
    const [first] = reports();
    // Compares the order of the keys too. The topic comes first because reports() puts it before
    // the parsed text.
    expect(Object.keys(first)).toEqual(['topic', 'type', 'reportsequence', 'cdruuid', 'confid', 'userid', 'confuuid', 'reporttime', 'duration', 'bytesSent']);
    expect(first).toMatchObject({ topic: '会议cdr', type: 'cdr', reportsequence: 1, reporttime: (START + CDR_REPORT_INTERVAL) / 1000, duration: 7 });
    // The store keeps milliseconds while the sent report carries seconds.
    expect(record().reporttime).toBe(START + CDR_REPORT_INTERVAL);
  });

  it.each([
    ['the phone slept for 10 minutes', 10 * 60_000],
    ['the clock went back', -60 * 60_000],
  ])('dates a report interval after the last one when %s, and keeps stepping while far behind', (_name, jump) => {
    join('https://meet.example/room1');
    vi.advanceTimersByTime(CDR_REPORT_INTERVAL);
    // Moves the clock without firing timers. With a start at 8:00 the first report is dated 8:02;
    // after a sleep the clock reads 8:12, yet the next two reports are dated 8:04 and 8:06. With
    // the clock set back to 7:02 the dates are the same.
    vi.setSystemTime(Date.now() + jump);
    vi.advanceTimersByTime(CDR_REPORT_INTERVAL);
    vi.advanceTimersByTime(CDR_REPORT_INTERVAL);
    const first = START + CDR_REPORT_INTERVAL;
    const expected = [first, first + CDR_REPORT_INTERVAL, first + 2 * CDR_REPORT_INTERVAL].map(time => time / 1000);
    expect(reports().map(report => report.reporttime)).toEqual(expected);
  });

  it('sends a last report at once on leaving, with empty ids for an address without them, and no more after', () => {
    join('https://meet.example/room1');
    vi.advanceTimersByTime(CDR_REPORT_INTERVAL);
    store.dispatch(conferenceWillLeave(conference as unknown as Conference));
    // No time passes between leaving and this check, so the second report cannot come from the
    // timer.
    expect(reports().map(report => [report.reportsequence, report.confid, report.userid])).toEqual([
      [1, '', ''],
      [2, '', ''],
    ]);
    vi.advanceTimersByTime(CDR_REPORT_INTERVAL * 3);
    expect(reports()).toHaveLength(2);
  });

  it.each([
    ['in the address', `?confInfo=${info}`, '{"confId":"launch"}', 'c-1'],
    ['only beside the address, in the launch parameters', '', '{"confId":123456789}', '123456789'],
    ['nowhere', '', undefined, ''],
  ])('takes the meeting number %s', (_name, query, launchInfo, confid) => {
    // Dispatched before joining so that the launch parameters are known when the record is made.
    // In the first case both sources hold a number and the address wins; in the second a JSON
    // number comes out as a string.
    store.dispatch(appWillMount({ props: { url: { url: `https://meet.example/room1${query}`, confInfo: launchInfo } } }));
    join(`https://meet.example/room1${query}`);
    // Leaving forces out a report without waiting for an interval.
    store.dispatch(conferenceWillLeave(conference as unknown as Conference));
    expect(reports().map(report => report.confid)).toEqual([confid]);
  });

  // The removals are functions because this table is built before any test runs, when conference
  // is still unset.
  it.each([
    ['removed by the host', () => kickedOut(conference as unknown as Conference, { getId: () => 'host' })],
    ['moved to another device', () => otherTerminalJoined(conference as unknown as Conference, { getId: () => 'tablet' })],
  ])('sends the last report at once when %s, and nothing after', (_name, removal) => {
    join('https://meet.example/room1');
    store.dispatch(removal());
    expect(reports().map(report => report.reportsequence)).toEqual([1]);
    // The removal notice is acknowledged later; the meeting was reported as left already.
    store.dispatch(conferenceWillLeave(conference as unknown as Conference));
    vi.advanceTimersByTime(CDR_REPORT_INTERVAL * 2);
    expect(reports()).toHaveLength(1);
  });

  it('starts a new record with a new identifier at the next join', () => {
    join(`https://meet.example/room1?confInfo=not-json`);
    const first = record().cdruuid;
    // Joins again without leaving, so the new record must come from the join itself.
    join('https://meet.example/room1');
    expect(record()).toMatchObject({ reportsequence: 0, confid: '' });
    expect(record().cdruuid).not.toBe(first);
    // The 1 opening the third group marks a time-based UUID.
    expect(record().cdruuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
  });

  it('ends a joined meeting whose connection failed with a last report, and sends what found no line once a connection is back', async () => {
    join('https://meet.example/room1');
    vi.advanceTimersByTime(CDR_REPORT_INTERVAL);
    const error = { name: KelvoConnectionErrors.CONNECTION_DROPPED_ERROR, message: 'dropped' };
    store.dispatch(connectionFailed(connection, error));
    store.dispatch(conferenceFailed(conference as unknown as Conference, error.name));
    // The last report took number 2 although the failed connection sent just the first.
    expect(record().reportsequence).toBe(2);
    expect(reports()).toHaveLength(1);
    vi.advanceTimersByTime(CDR_REPORT_INTERVAL);
    // An unchanged number after a full interval shows that the timer has stopped.
    expect(record().reportsequence).toBe(2);

    // The line itself can lose a report too: that one goes again.
    const lost = Object.assign(new Error('The connection closed'), { name: KelvoConnectionErrors.CONNECTION_DROPPED_ERROR });
    const next = new FakeConnection();
    next.sendTopicMessage.mockRejectedValueOnce(lost);
    store.dispatch({ type: CONNECTION_ESTABLISHED, connection: next, timeEstablished: Date.now() });
    // Lets the rejected send be handled, so that the report is waiting again before the next
    // connection arrives.
    await vi.advanceTimersByTimeAsync(0);
    const again = new FakeConnection();
    store.dispatch({ type: CONNECTION_ESTABLISHED, connection: again, timeEstablished: Date.now() });
    const sequences = (fake: FakeConnection) => fake.sendTopicMessage.mock.calls.map(([, text]) => JSON.parse(text).reportsequence);
    expect(sequences(next)).toEqual([2]);
    // The report keeps its number when it is sent again, as the two attempts are the same report.
    expect(sequences(again)).toEqual([2]);
    const after = new FakeConnection();
    store.dispatch({ type: CONNECTION_ESTABLISHED, connection: after, timeEstablished: Date.now() });
    // Nothing is left over once the second attempt has been made.
    expect(sequences(after)).toEqual([]);
  });

  it('does not send again a report that the server refused', async () => {
    join('https://meet.example/room1');
    // Only the error's name separates this from a lost line: a dropped connection leads to another
    // attempt, a refusal does not.
    connection.sendTopicMessage.mockRejectedValueOnce(Object.assign(new Error('refused'), { name: 'badRequest' }));
    vi.advanceTimersByTime(CDR_REPORT_INTERVAL);
    await vi.advanceTimersByTimeAsync(0);
    const after = new FakeConnection();
    store.dispatch({ type: CONNECTION_ESTABLISHED, connection: after, timeEstablished: Date.now() });
    expect(after.sendTopicMessage).not.toHaveBeenCalled();
  });
});
