/*
 * Checks how a SwitchingMediaEngine carries a meeting from one media route to another without a
 * visible gap. Each test drives it from both sides: from above through its own methods, and from
 * below by calling the callbacks it handed to a recording engine, as if that engine had received
 * media. What it passes down shows in each engine's calls, what it reports up shows in events, and
 * what it sends to peers shows in signals. Time is faked, so the two handover limits are reached
 * by advancing the clock, and a close seen without advancing it came from a signal, a track or a
 * peer leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { summariseStats } from './stats';
import { HANDOVER_GRACE_MS, HANDOVER_MS, SwitchingMediaEngine } from './switching';
import type { MediaEngine, MediaEngineOptions, MediaRoute } from './types';

/**
 * A bare object with the two fields the tests read, not a real track. Every call makes a new
 * object, so a test that later ends a track keeps the one it delivered, while the recorded calls
 * compare by label only.
 */
const media = (kind: string, label: string) => ({ kind, label }) as unknown as MediaStreamTrack;

/** An engine that records what it is asked and lets the test play the media it delivers. */
class RecordingEngine implements MediaEngine {
  readonly calls: string[] = [];
  constructor(
    readonly route: MediaRoute,
    readonly options: MediaEngineOptions,
  ) {}
  addPeer(id: string, offers: boolean) {
    this.calls.push(`addPeer ${id} ${offers}`);
  }
  removePeer(id: string) {
    this.calls.push(`removePeer ${id}`);
  }
  addLocalTrack(track: MediaStreamTrack) {
    this.calls.push(`addLocalTrack ${track.label}`);
  }
  removeLocalTrack(track: MediaStreamTrack) {
    this.calls.push(`removeLocalTrack ${track.label}`);
  }
  async replaceLocalTrack(previous: MediaStreamTrack, next: MediaStreamTrack) {
    this.calls.push(`replaceLocalTrack ${previous.label} ${next.label}`);
  }
  /**
   * Only the sender is recorded, so the call lists show that a signal was passed on but not what
   * it held.
   */
  async handleSignal(from: string) {
    this.calls.push(`handleSignal ${from}`);
  }
  setReceiverVideoConstraint(height: number) {
    this.calls.push(`setReceiverVideoConstraint ${height}`);
  }
  /**
   * The optional height is left out of the record.
   */
  setVideoWanted(id: string, wanted: boolean) {
    this.calls.push(`setVideoWanted ${id} ${wanted}`);
  }
  /**
   * Leaves no entry in calls, so no expectation here can tell whether tones reached an engine.
   */
  sendTones() {}
  /**
   * No reports give a record of zeros, as the mean of an empty list is 0.
   */
  async getStats() {
    return summariseStats([]);
  }
  close() {
    this.calls.push('close');
  }
}

const SFU: MediaRoute = { mode: 'sfu', sfu: { url: 'ws://127.0.0.1:1/', room: 'r', token: 't' } };

/**
 * Leaving the route out starts a mesh engine at once, while null starts none until useRoute is
 * called. The returned arrays are the live ones the callbacks push to, so tests empty them with
 * length = 0 to look only at what follows.
 */
function switching(route?: MediaRoute | null) {
  const events: string[] = [];
  const engines: RecordingEngine[] = [];
  const signals: string[] = [];
  const engine = new SwitchingMediaEngine(
    {
      localId: 'me',
      iceServers: [],
      loopbackOnly: true,
      // Keeps the kind and the receiver only, as in "moved to a".
      sendSignal: (to, payload) => signals.push(`${payload.kind} to ${to}`),
      onRemoteTrack: (id, track) => events.push(`+${id} ${track.label}`),
      onRemoteTrackEnded: (id, track) => events.push(`-${id} ${track.label}`),
      onConnectionStatus: (id, status) => events.push(`${id} ${status}`),
      onNegotiationFailed: id => events.push(`failed ${id}`),
    },
    (route, options) => {
      // These options are the ones the switching engine made for this route, not those passed
      // above. Calling them plays media from below, and engines holds the routes in the order they
      // were started: 0 the old, 1 the new.
      const built = new RecordingEngine(route, options);
      engines.push(built);
      return built;
    },
    route,
  );
  return { engine, events, engines, signals };
}

beforeEach(() => {
  // Must come before an engine is built, or its handover timers would run on the real clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('moving a meeting to another route', () => {
  it('gives the new engine the local tracks, the participants and what is shown', () => {
    const { engine, engines, signals } = switching();
    engine.addLocalTrack(media('audio', 'mic'));
    engine.addLocalTrack(media('video', 'cam'));
    engine.addPeer('a', true);
    engine.addPeer('b', false);
    // Gone before the move, so b must not appear among the calls replayed to the new engine.
    engine.removePeer('b');
    engine.setVideoWanted('a', false);
    engine.setReceiverVideoConstraint(180);
    engine.useRoute(SFU);
    expect(engines.map(each => each.route.mode)).toEqual(['mesh', 'sfu']);
    // The whole list is compared, so the order counts too: local tracks first, then participants,
    // then what is wanted of them and the height limit.
    expect(engines[1].calls).toEqual([
      'addLocalTrack mic',
      'addLocalTrack cam',
      'addPeer a true',
      'setVideoWanted a false',
      'setReceiverVideoConstraint 180',
    ]);
    // Nothing had come the old way: the peer hears at once that this page needs nothing more from it,
    // and the old route goes once it says the same, or after the grace at most.
    expect(signals).toEqual(['moved to a']);
    expect(engines[0].calls).not.toContain('close');
    // No peer answers with "moved" in this test, so only the grace running out can close the old
    // engine.
    vi.advanceTimersByTime(HANDOVER_GRACE_MS);
    expect(engines[0].calls.at(-1)).toBe('close');
    // The same unit room again, even with a fresh token: nothing to move.
    engine.useRoute({ mode: 'sfu', sfu: { ...SFU.sfu, token: 'fresh' } });
    expect(engines).toHaveLength(2);
  });

  it("replaces each participant's old media as the new arrives, and lets the old route go a little after everyone came over", () => {
    const { engine, events, engines } = switching();
    engine.addPeer('a', true);
    engine.addPeer('b', true);
    const [mesh] = engines;
    const meshVideoOfA = media('video', 'mesh a video');
    const meshVideoOfB = media('video', 'mesh b video');
    mesh.options.onRemoteTrack('a', media('audio', 'mesh a audio'));
    mesh.options.onRemoteTrack('a', meshVideoOfA);
    mesh.options.onRemoteTrack('b', meshVideoOfB);
    engine.useRoute(SFU);
    const sfu = engines[1];
    events.length = 0;

    // Peers that moved already drop their mesh connections: no interruption for the person.
    mesh.options.onConnectionStatus('a', 'interrupted');
    // Comes after the move but before any new media of a, and still must not be shown: the
    // expected events hold no "late mesh a video".
    mesh.options.onRemoteTrack('a', media('video', 'late mesh a video'));
    sfu.options.onRemoteTrack('a', media('video', 'sfu a video'));
    sfu.options.onRemoteTrack('a', media('audio', 'sfu a audio'));
    // The replaced mesh tracks end quietly: the conference already shows the new ones. One not
    // replaced yet stays shown until its replacement comes.
    mesh.options.onRemoteTrackEnded('a', meshVideoOfA);
    // b has no new media yet, so passing this end on would blank its picture; no "-b" event may
    // appear.
    mesh.options.onRemoteTrackEnded('b', meshVideoOfB);
    // The last participant comes over here. No fake time has passed since the move, so the grace
    // checked below ends at the same moment counted from either.
    sfu.options.onRemoteTrack('b', media('video', 'sfu b video'));
    expect(events).toEqual(['+a sfu a video', '+a sfu a audio', '+b sfu b video']);
    // The others may still be watching this page the old way for a moment.
    vi.advanceTimersByTime(HANDOVER_GRACE_MS - 1);
    expect(mesh.calls).not.toContain('close');
    vi.advanceTimersByTime(1);
    expect(mesh.calls.at(-1)).toBe('close');
    // Closing the old engine reports no ended tracks, since each was already replaced.
    expect(events).toHaveLength(3);
  });

  it('ends what the old route still carries after a while, for participants who never come the new way', () => {
    const { engine, events, engines } = switching();
    engine.addPeer('a', true);
    const meshVideo = media('video', 'mesh a video');
    engines[0].options.onRemoteTrack('a', meshVideo);
    engine.useRoute(SFU);
    // The track has ended below, yet its end is held back: "-a" appears only once HANDOVER_MS has
    // passed, together with the close.
    engines[0].options.onRemoteTrackEnded('a', meshVideo);
    expect(events).toEqual(['+a mesh a video']);
    vi.advanceTimersByTime(HANDOVER_MS - 1);
    expect(engines[0].calls).not.toContain('close');
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['+a mesh a video', '-a mesh a video']);
    expect(engines[0].calls.at(-1)).toBe('close');
  });

  it('sends local changes and signals to both routes while moving, the rest to the new one only', async () => {
    const { engine, engines } = switching();
    engine.addPeer('a', true);
    engines[0].options.onRemoteTrack('a', media('video', 'mesh a video'));
    engine.useRoute(SFU);
    const [mesh, sfu] = engines;
    // Drops the calls replayed by the move, leaving those made while both routes are open.
    mesh.calls.length = 0;
    sfu.calls.length = 0;
    engine.addLocalTrack(media('audio', 'mic'));
    await engine.replaceLocalTrack(media('audio', 'mic'), media('audio', 'other mic'));
    await engine.handleSignal('a', { kind: 'answer', sdp: '' });
    engine.addPeer('c', false);
    engine.setVideoWanted('a', true);
    expect(mesh.calls).toEqual([
      'addLocalTrack mic',
      'replaceLocalTrack mic other mic',
      'handleSignal a',
    ]);
    expect(sfu.calls).toEqual([
      'addLocalTrack mic',
      'replaceLocalTrack mic other mic',
      'handleSignal a',
      'addPeer c false',
      'setVideoWanted a true',
    ]);
    // The handover is still under way, so closing has to reach both engines.
    engine.close();
    expect([mesh.calls.at(-1), sfu.calls.at(-1)]).toEqual(['close', 'close']);
  });
});

describe('closing the old connections as each pair gets each other the new way', () => {
  // `media`: the peer's media comes the new way here; `moved`: the peer says it needs nothing more from this page.
  it.each<[string, Array<'media' | 'moved' | 'move'>]>([
    ['media here first, then the peer says so', ['move', 'media', 'moved']],
    ['the peer says so first, then its media comes here', ['move', 'moved', 'media']],
    ['the peer said so before this page was told to move', ['moved', 'move', 'media']],
  ])('%s', (_name, steps) => {
    const { engine, engines, signals } = switching();
    engine.addPeer('a', true);
    engine.addPeer('b', true);
    engines[0].options.onRemoteTrack('a', media('video', 'mesh a video'));
    engines[0].options.onRemoteTrack('b', media('video', 'mesh b video'));
    // "media" plays through engines[1], which exists only after "move", so every case has those
    // two in that order; only the place of "moved" varies.
    for (const step of steps) {
      if (step === 'move') engine.useRoute(SFU);
      else if (step === 'media') engines[1].options.onRemoteTrack('a', media('video', 'sfu a video'));
      else void engine.handleSignal('a', { kind: 'moved' });
    }
    const [mesh] = engines;
    // The pair with a closes at once; b's still carries b's picture and this page's to b.
    expect(signals).toEqual(['moved to a']);
    // Takes both halves: a's new media has come here, and a has said it needs nothing more. In the
    // third case the second half came before the move and had to be remembered.
    expect(mesh.calls).toContain('removePeer a');
    expect(mesh.calls).not.toContain('close');
    // The signal is not the old route's business.
    expect(mesh.calls).not.toContain('handleSignal a');

    engines[1].options.onRemoteTrack('b', media('video', 'sfu b video'));
    // b's new media makes this page tell b, but that is one half only, so the old engine stays
    // open until b says the same.
    expect(signals).toEqual(['moved to a', 'moved to b']);
    expect(mesh.calls).not.toContain('close');
    // Not awaited, and the check follows directly, so the signal has to take effect before
    // handleSignal first yields.
    void engine.handleSignal('b', { kind: 'moved' });
    // Every pair came over: the old route is gone, well before the grace.
    expect(mesh.calls.at(-1)).toBe('close');
  });

  it('lets the old route go once the last peer still on it leaves', () => {
    const { engine, engines } = switching();
    engine.addPeer('a', true);
    engine.addPeer('b', true);
    engine.useRoute(SFU);
    // Neither peer had sent media the old way, so this page waits for nothing from them and a's
    // word alone ends that pair.
    void engine.handleSignal('a', { kind: 'moved' });
    expect(engines[0].calls).toContain('removePeer a');
    // b never said "moved"; its leaving counts instead, and the old engine closes with no time
    // passed.
    engine.removePeer('b');
    expect(engines[0].calls.at(-1)).toBe('close');
  });
});

describe('waiting to be told the route', () => {
  it.each([
    ['the forwarding unit', SFU],
    ['the mesh, when the unit did not take the room', { mode: 'mesh' } as MediaRoute],
  ])(
    'starts no engine and gives the one of %s all it was asked meanwhile',
    async (_case, route) => {
      const { engine, engines } = switching(null);
      engine.addLocalTrack(media('audio', 'mic'));
      engine.addPeer('a', true);
      engine.addPeer('b', true);
      engine.removePeer('b');
      engine.setVideoWanted('a', false);
      engine.setReceiverVideoConstraint(180);
      engine.sendTones('1', 100, 50);
      // Not kept for later: the calls replayed below hold no handleSignal.
      await engine.handleSignal('a', { kind: 'offer', sdp: '' });
      expect((await engine.getStats()).bytesSent).toBe(0);
      expect(engines).toEqual([]);
      engine.useRoute(route);
      expect(engines.map(each => each.route)).toEqual([route]);
      expect(engines[0].calls).toEqual([
        'addLocalTrack mic',
        'addPeer a true',
        'setVideoWanted a false',
        'setReceiverVideoConstraint 180',
      ]);
    },
  );

  it('starts nothing more on a route it gives up, whose media stays shown until the new route brings it', () => {
    const { engine, events, engines } = switching();
    engine.addPeer('a', false);
    const [mesh] = engines;
    const meshVideo = media('video', 'mesh a video');
    mesh.options.onRemoteTrack('a', meshVideo);
    // Gives the mesh up with no new route known yet. From here the old engine gets no new
    // requests, while what it already showed stays up.
    engine.awaitRoute();
    mesh.calls.length = 0;
    events.length = 0;
    engine.addPeer('b', true);
    engine.setVideoWanted('a', true);
    mesh.options.onRemoteTrack('a', media('audio', 'late mesh a audio'));
    mesh.options.onRemoteTrackEnded('a', meshVideo);
    expect(mesh.calls).toEqual([]);
    expect(events).toEqual([]);

    engine.useRoute(SFU);
    const sfu = engines[1];
    // a keeps the false it was first added with, and what was asked while waiting (b, and the wish
    // for a's video) is replayed after it.
    expect(sfu.calls).toEqual(['addPeer a false', 'addPeer b true', 'setVideoWanted a true']);
    sfu.options.onRemoteTrack('a', media('video', 'sfu a video'));
    vi.advanceTimersByTime(HANDOVER_GRACE_MS);
    // The exact list shows that between giving the route up and closing it the mesh was asked for
    // nothing else. b never brought media, which does not hold the close back.
    expect(mesh.calls).toEqual(['close']);
    expect(events).toEqual(['+a sfu a video']);
  });

  it('lets a route it gave up go after a while when no other is told', () => {
    const { engine, events, engines } = switching();
    engine.addPeer('a', false);
    const meshVideo = media('video', 'mesh a video');
    engines[0].options.onRemoteTrack('a', meshVideo);
    engine.awaitRoute();
    // useRoute is never called, so the limit runs from awaitRoute itself; when it is reached, a's
    // picture is reported ended and the engine closed.
    vi.advanceTimersByTime(HANDOVER_MS);
    expect(events).toEqual(['+a mesh a video', '-a mesh a video']);
    expect(engines[0].calls.at(-1)).toBe('close');
  });
});
