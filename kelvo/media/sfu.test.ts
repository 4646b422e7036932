/*
 * These tests run the real SfuMediaEngine against two in-memory doubles, one standing in for the
 * browser's peer connection and one for the Janus unit and its sessions. The engine gets its
 * session from a connect function that the tests supply. Its callbacks are written down as short
 * strings, while its requests pile up in the fake unit, so a test acts on the engine or the unit,
 * waits for a condition and compares the two records. Received media is told apart by m-line
 * number, which the unit hands out and the fake connection puts into track labels. The
 * module-level switches for muted tracks and decoded frames must be set before the engine starts,
 * because the fake reads them when it creates a receiver.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JanusError, type JanusHandle, type JanusReply, type JanusSession } from '../janus';
import { RECONNECT_MAX_MS, SfuMediaEngine } from './sfu';
import { RESUMED_KEYFRAME_ASKS, RESUMED_KEYFRAME_WAIT_MS } from './sfu-subscription';
import { HIGH_SUBSTREAM, substreamFor } from './simulcast';
import { fakePeerConnections } from './testing';
import type { SfuTarget } from './types';

type Kind = 'audio' | 'video';
type Body = Record<string, unknown>;

/** A media track; received ones start muted and unmute when their first packets come. */
function track(kind: Kind, label: string = kind, muted = false) {
  const listeners: Array<() => void> = [];
  const media = {
    kind,
    label,
    muted,
    // The event type is ignored, so a listener for any event is called by flows(). That is enough
    // as long as the engine only waits for the unmute.
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    flows() {
      media.muted = false;
      // splice(0) empties the list before the calls, so a listener runs once even if flows() is
      // called again.
      for (const listener of listeners.splice(0)) listener();
    },
  };
  return media as unknown as MediaStreamTrack & { flows(): void };
}

/**
 * Enough of a peer connection for the engine: descriptions are lists of "mid kind" lines, so a
 * remote offer makes one receiving transceiver per line and a local offer lists what is sent.
 */
class FakePeerConnection {
  readonly transceivers: Array<{
    mid: string | null;
    direction: string;
    /** The layers it sends, by rid. */
    rids?: string[];
    /**
     * Tests reach this same object through getSenders(), so a replaced track shows there at once,
     * without a new offer.
     */
    sender: {
      track: MediaStreamTrack | null;
      replaceTrack(next: MediaStreamTrack | null): Promise<void>;
    };
    receiver: { track: MediaStreamTrack };
  }> = [];
  localDescription: RTCSessionDescriptionInit | null = null;
  /**
   * All remote descriptions are kept, not just the latest, so a test can look at the unit's first
   * offer as the engine passed it on.
   */
  readonly remoteDescriptions: RTCSessionDescriptionInit[] = [];
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  iceConnectionState = 'new';
  closed = false;

  addTransceiver(
    sent: MediaStreamTrack,
    init: { direction: string; sendEncodings?: RTCRtpEncodingParameters[] },
  ) {
    const sender = {
      track: sent as MediaStreamTrack | null,
      // Swapping the track touches neither the mid nor the local description, which is what lets a
      // camera change go without renegotiation.
      replaceTrack: async (next: MediaStreamTrack | null) => {
        sender.track = next;
      },
    };
    this.transceivers.push({
      mid: null,
      direction: init.direction,
      rids: init.sendEncodings?.map(each => each.rid!),
      sender,
      receiver: { track: track(sent.kind as Kind, 'unused') },
    });
  }

  getTransceivers() {
    return this.transceivers;
  }

  getSenders() {
    return this.transceivers.map(each => each.sender);
  }

  async createOffer() {
    // Mids are the positions in the list, given at the first offer. The ??= keeps those already
    // given, so a later offer does not renumber an m-line.
    this.transceivers.forEach((each, index) => (each.mid ??= String(index)));
    // With a microphone and a two-layer camera this gives "0 audio sendonly" and "1 video sendonly
    // h l": mid, kind, direction, then the rids in the order they were asked for.
    return {
      type: 'offer',
      sdp: this.transceivers
        .map(each =>
          [each.mid, each.sender.track?.kind, each.direction, ...(each.rids ?? [])].join(' '),
        )
        .join('\r\n'),
    };
  }

  async createAnswer() {
    return {
      type: 'answer',
      sdp: this.transceivers
        .map(each => `${each.mid} ${each.receiver.track.kind} recvonly`)
        .join('\r\n'),
    };
  }

  async setLocalDescription(description: RTCSessionDescriptionInit) {
    this.localDescription = description;
  }

  async setRemoteDescription(description: RTCSessionDescriptionInit) {
    this.remoteDescriptions.push(description);
    // An answer is recorded but creates nothing, since the m-lines it answers are already here
    // from the local offer.
    if (description.type !== 'offer') return;
    for (const line of description.sdp!.split('\r\n')) {
      const [mid, kind] = line.split(' ');
      // The unit's offers repeat the m-lines of earlier ones, so known mids are skipped. After b's
      // 0 and 1, an offer that also carries c adds just 2 and 3, and b's tracks stay the same
      // objects.
      if (!this.transceivers.some(each => each.mid === mid))
        this.transceivers.push({
          mid,
          direction: 'recvonly',
          sender: { track: null, replaceTrack: async () => undefined },
          receiver: {
            track: track(kind as Kind, `received ${mid}`, receivedMuted),
            // Frames decoded, where a test counts them; otherwise receivers have no statistics.
            ...(decodedFrames && {
              // Whether a receiver has getStats is settled when it is created, but the count is
              // looked up at each call. A test can therefore raise the number in the map later and
              // the engine sees it at its next look.
              getStats: async () =>
                new Map([
                  ['in', { type: 'inbound-rtp', framesDecoded: decodedFrames!.get(mid) ?? 0 }],
                ]),
            }),
          },
        });
    }
  }

  async getStats() {
    // The connection as a whole reports no statistics. Decoded frames come from the receivers
    // instead.
    return new Map();
  }

  close() {
    this.closed = true;
  }

  goes(state: string) {
    // The state is set before the handler runs because the handler gets no argument and has to
    // read it from the connection.
    this.iceConnectionState = state;
    this.oniceconnectionstatechange?.();
  }
}

interface Sent {
  handle: number;
  body: Body;
  jsep?: RTCSessionDescriptionInit;
}

/** Plays the forwarding unit: answers each request the way the plugin does, from a script per request name. */
class FakeUnit {
  /**
   * Emptied by drop(), so after a restart it shows what was sent since then and nothing from the
   * lost session.
   */
  readonly sent: Sent[] = [];
  readonly trickled: Array<RTCIceCandidateInit | null> = [];
  readonly listeners = new Map<number, (reply: JanusReply) => void>();
  /** Streams of the subscription at the unit, by mid. */
  readonly streams: Array<{
    /**
     * Equal to the stream's index in this list, which is why entries are never taken out singly.
     */
    mid: string;
    type: Kind;
    feed_id: string;
    send: boolean;
    /**
     * Left undefined while the stream is subscribed and set to false once it is let go.
     */
    active?: boolean;
  }> = [];
  /**
   * Feed ids listed in the answer to a publisher join. They outlive drop(), so a member is found
   * again after a restart without the test announcing it anew.
   */
  publishers: string[] = [];
  /** Publisher joins to answer "no such room" (the unit restarted; the meeting server has yet to make it again). */
  roomMissing = 0;
  /** The unit goes down while answering the next publisher join: its session closes, the join fails. */
  dropOnJoin = false;
  /**
   * Stays true once set. It tells that some session was destroyed, not which one.
   */
  destroyed = false;
  /**
   * Counts the sessions handed out and doubles as the id of the newest one, so the first session
   * is 1.
   */
  sessions = 0;
  /** The session each connect replaces (a lost one), in order. */
  readonly replaced: Array<number | undefined> = [];
  /**
   * Runs on across sessions: the first session gets handles 1 and 2, and a session after a restart
   * starts at 3.
   */
  private handles = 0;
  private closeListeners: Array<() => void> = [];

  session(): JanusSession {
    this.sessions += 1;
    return {
      id: this.sessions,
      attach: async () => this.handle(++this.handles),
      onClose: listener => {
        // Listeners of all sessions share one list, and the returned function does not take them
        // off it.
        this.closeListeners.push(listener);
        return () => undefined;
      },
      destroy: async () => {
        // Sets the flag and nothing more: close listeners are not called and the streams stay.
        // Losing a session from the unit's side is what drop() is for.
        this.destroyed = true;
      },
    };
  }

  /** The unit restarts: the session and everything in it are gone. */
  drop() {
    // Both lists are emptied before the listeners run, because a listener may start a new session
    // and its requests must not be wiped. With no streams left, the next subscription numbers its
    // mids from 0 again.
    this.streams.length = 0;
    this.sent.length = 0;
    // The list is emptied first, so a listener registered for the next session is not called for
    // this loss.
    for (const listener of this.closeListeners.splice(0)) listener();
  }

  requests(name?: string): Body[] {
    // Without a name it returns the bodies of all requests, in the order they were sent.
    return this.sent.map(each => each.body).filter(body => !name || body.request === name);
  }

  /** An event the unit sends by itself on a handle. */
  tell(handle: number, data: Body, jsep?: RTCSessionDescriptionInit) {
    // Throws if nothing listens on that handle, so the engine must have attached it before a test
    // calls this.
    this.listeners.get(handle)!({ data, jsep });
  }

  offer(): RTCSessionDescriptionInit {
    // Lists inactive streams too, since an m-line keeps its place in a session description once it
    // is there. The candidate line carries a non-loopback address, which one test looks for in
    // what the engine handed to its connection.
    return {
      type: 'offer',
      sdp:
        this.streams.map(each => `${each.mid} ${each.type}`).join('\r\n') +
        '\r\na=candidate:1 1 udp 1 10.1.2.3 5000 typ host',
    };
  }

  private subscribe(feeds: string[]) {
    // Each feed gets an audio and then a video stream, numbered by the length of the list: the
    // first feed has mids 0 and 1, the second 2 and 3. A feed that is subscribed again gets new
    // mids instead of its old ones.
    for (const feed of feeds)
      for (const type of ['audio', 'video'] as const)
        this.streams.push({ mid: String(this.streams.length), type, feed_id: feed, send: true });
  }

  private unsubscribe(feeds: string[]) {
    // Streams are marked rather than removed. Removing them would shorten the list, and the next
    // subscription would hand out a mid that is already in use.
    for (const stream of this.streams) if (feeds.includes(stream.feed_id)) stream.active = false;
  }

  private handle(id: number): JanusHandle {
    return {
      id,
      request: async (body, jsep) => {
        // Recorded before the answer is chosen, so requests that are then refused count as sent
        // too.
        this.sent.push({ handle: id, body, jsep });
        // A missing list gives no feeds, so an update may carry just one of subscribe and
        // unsubscribe.
        const feeds = (list: unknown) =>
          ((list as Array<{ feed: string }> | undefined) ?? []).map(each => each.feed);
        switch (body.request) {
          case 'join':
            if (body.ptype === 'publisher' && this.dropOnJoin) {
              // Cleared before the drop, so that the join of the session that follows is answered
              // normally. One loss then reaches the engine twice, as a closed session and as a
              // failed join.
              this.dropOnJoin = false;
              this.drop();
              throw new JanusError('Janus connection closed before "join" was answered');
            }
            if (body.ptype === 'publisher' && this.roomMissing > 0) {
              // Each refusal uses up one: with 2 set, two publisher joins fail and the third gets
              // through. Subscriber joins are not affected.
              this.roomMissing -= 1;
              throw new JanusError('Janus refused "join": No such room', 426);
            }
            // The private_id given here has to come back in the subscriber's join, where a test
            // checks for 77.
            if (body.ptype === 'publisher')
              return {
                data: {
                  videoroom: 'joined',
                  private_id: 77,
                  publishers: this.publishers.map(each => ({ id: each })),
                },
              };
            // Any join that is not a publisher's opens the subscription. The streams are added
            // first so that the offer in the same reply already contains them.
            this.subscribe(feeds(body.streams));
            return {
              data: { videoroom: 'attached', streams: [...this.streams] },
              jsep: this.offer(),
            };
          case 'update':
            this.subscribe(feeds(body.subscribe));
            this.unsubscribe(feeds(body.unsubscribe));
            // Each stream is copied, so marking one inactive later does not change a reply already
            // given.
            return {
              data: { videoroom: 'updated', streams: this.streams.map(each => ({ ...each })) },
              jsep: this.offer(),
            };
          case 'publish':
          case 'configure':
            // A request with a description gets an answer, one without gets none. The layers and
            // pauses asked for are not applied to the streams, so tests check the requests
            // themselves.
            return {
              data: { videoroom: 'event', configured: 'ok' },
              jsep: jsep && { type: 'answer', sdp: 'answer' },
            };
          default:
            return { data: { videoroom: 'event', started: 'ok' } };
        }
      },
      // A null is kept as well, as it marks the end of the candidates.
      trickle: candidate => this.trickled.push(candidate),
      onEvent: listener => {
        // One listener per handle: a second one would take the first one's place.
        this.listeners.set(id, listener);
        return () => undefined;
      },
      onMediaState: () => () => undefined,
      detach: async () => undefined,
    };
  }
}

/**
 * The engine attaches its publishing handle first and the subscribing one second, and these
 * numbers depend on that. They fit the first session only.
 */
const PUBLISHER = 1;
const SUBSCRIBER = 2;
/**
 * The connections in the order they were created. Tests count on it holding just their own:
 * created[0] publishes and created[1] receives.
 */
const created = fakePeerConnections(FakePeerConnection);
/** Whether received tracks wait for their first packets, as in a browser. */
let receivedMuted = false;
/** Frames decoded on each received m-line, by mid, when a test counts them. */
let decodedFrames: Map<string, number> | undefined;

function start(
  unit: FakeUnit,
  localTracks: MediaStreamTrack[] = [track('audio'), track('video')],
  target: SfuTarget = { url: 'ws://127.0.0.1:1/', room: 'unit-room', token: 'my-token' },
) {
  const events: string[] = [];
  const engine = new SfuMediaEngine(
    {
      localId: 'me',
      iceServers: [],
      loopbackOnly: true,
      sendSignal: () => undefined,
      onRemoteTrack: (id, media) => events.push(`+${id} ${media.label}`),
      onRemoteTrackEnded: (id, media) => events.push(`-${id} ${media.label}`),
      onConnectionStatus: (id, status) => events.push(`${id} ${status}`),
      // Failures go into the same list as everything else, so a test that compares the whole list
      // also notices one it did not expect.
      onNegotiationFailed: (_id, error) => events.push(`failed ${String(error)}`),
    },
    target,
    async (_url, options) => {
      // Noted before the session is made, so entry n belongs to the session with id n + 1.
      unit.replaced.push(options.replaces);
      return unit.session();
    },
  );
  for (const each of localTracks) engine.addLocalTrack(each);
  return { engine, events };
}

// The engine's steps are promise chains with no timers: waiting for a condition is enough.
const until = (condition: () => unknown) =>
  vi.waitFor(
    () => {
      if (!condition()) throw new Error('not yet');
    },
    { timeout: 5000 },
  );

/** A page receiving b's audio and video (m-lines 0 and 1), and the streams of each `configure` it sends. */
async function receivingVideoOfB() {
  const unit = new FakeUnit();
  unit.publishers = ['b'];
  const { engine, events } = start(unit);
  engine.addPeer('b');
  await until(() => events.includes('+b received 1'));
  return { engine, configures: () => unit.requests('configure').map(body => body.streams) };
}

beforeEach(() => {
  // Both switches belong to the module, so without this a test would inherit what the one before
  // it had set.
  receivedMuted = false;
  decodedFrames = undefined;
});

describe('media through the forwarding unit', () => {
  it('publishes its microphone and one camera in two layers, send only, as the participant it is, with its token', async () => {
    const unit = new FakeUnit();
    start(unit);
    await until(() => unit.requests('publish').length);
    // No member was added, so the publisher's join is the only one and no subscription is opened.
    expect(unit.requests('join')).toEqual([
      { request: 'join', ptype: 'publisher', room: 'unit-room', id: 'me', token: 'my-token' },
    ]);
    expect(
      unit.sent.find(each => each.body.request === 'publish')!.jsep!.sdp!.split('\r\n'),
    ).toEqual(['0 audio sendonly', '1 video sendonly h l']);
  });

  it("publishes under the feed id the server gave it, and shows others' feeds as theirs", async () => {
    const unit = new FakeUnit();
    unit.publishers = ['b.server-part', 'me.server-part', 'stranger.part'];
    const target = { url: 'ws://127.0.0.1:1/', room: 'unit-room', token: 't', feed: 'me.mine' };
    const { engine, events } = start(unit, undefined, target);
    // Member b is matched to the feed "b.server-part" by the part before the dot, and events name
    // the member rather than the feed.
    engine.addPeer('b');
    await until(() => events.length === 2);
    expect(unit.requests('join')[0]).toMatchObject({ ptype: 'publisher', id: 'me.mine' });
    // A feed that claims this page's own id is never received back; one of nobody here is left alone.
    expect(unit.requests('join')[1]).toMatchObject({ streams: [{ feed: 'b.server-part' }] });
    expect(events).toEqual(['+b received 0', '+b received 1']);
    engine.removePeer('b');
    expect(events.slice(2)).toEqual(['-b received 0', '-b received 1']);
  });

  it('takes a new camera on the same m-line without asking the unit again', async () => {
    const unit = new FakeUnit();
    const { engine } = start(unit);
    await until(() => created[0]?.localDescription);
    const camera = created[0].getSenders()[1].track!;
    engine.removeLocalTrack(camera);
    engine.addLocalTrack(track('video', 'other camera'));
    await until(() => created[0].getSenders()[1].track?.label === 'other camera');
    // A swap that needed negotiation would show up as a second publish or as a configure.
    expect(unit.requests('publish')).toHaveLength(1);
    expect(unit.requests('configure')).toEqual([]);
  });

  it('subscribes to members once they publish, in one subscription, and lets go of those who leave', async () => {
    const unit = new FakeUnit();
    unit.publishers = ['b', 'stranger'];
    const { engine, events } = start(unit);
    engine.addPeer('b');
    engine.addPeer('c');
    // Here "stranger" publishes but is no member, and c is a member but does not publish yet, so
    // b's two tracks are all that comes.
    await until(() => events.length === 2);
    expect(unit.requests('join')[1]).toMatchObject({
      ptype: 'subscriber',
      room: 'unit-room',
      private_id: 77,
      token: 'my-token',
      streams: [{ feed: 'b' }],
    });
    expect(events).toEqual(['+b received 0', '+b received 1']);
    // The answer goes back with a start.
    expect(unit.sent.find(each => each.body.request === 'start')!.jsep!.type).toBe('answer');

    // c starts publishing: the same subscription grows.
    unit.tell(PUBLISHER, { videoroom: 'event', publishers: [{ id: 'c' }] });
    await until(() => events.length === 4);
    expect(unit.requests('update')).toEqual([{ request: 'update', subscribe: [{ feed: 'c' }] }]);
    expect(events.slice(2)).toEqual(['+c received 2', '+c received 3']);

    engine.removePeer('b');
    // Checked without waiting: the tracks end within removePeer itself, while the request to the
    // unit follows later.
    expect(events.slice(4)).toEqual(['-b received 0', '-b received 1']);
    await until(() => unit.requests('update').length === 2);
    expect(unit.requests('update')[1]).toEqual({ request: 'update', unsubscribe: [{ feed: 'b' }] });
    // One publisher join and one subscriber join: both changes went through updates of the same
    // subscription.
    expect(unit.requests('join')).toHaveLength(2);
  });

  it('ends the tracks of a member who stops publishing when the unit offers the subscription without them', async () => {
    const unit = new FakeUnit();
    unit.publishers = ['b'];
    const { engine, events } = start(unit);
    engine.addPeer('b');
    await until(() => events.length === 2);
    unit.tell(PUBLISHER, { videoroom: 'event', unpublished: 'b' });
    // The test marks the streams itself because the fake does not connect an "unpublished" event
    // with its subscription.
    for (const stream of unit.streams) stream.active = false;
    unit.tell(SUBSCRIBER, { videoroom: 'updated', streams: unit.streams }, unit.offer());
    await until(() => events.length === 4);
    expect(events.slice(2)).toEqual(['-b received 0', '-b received 1']);
    // It publishes again: subscribed anew.
    unit.tell(PUBLISHER, { videoroom: 'event', publishers: [{ id: 'b' }] });
    await until(() => events.length === 6);
    expect(unit.requests('update')).toEqual([{ request: 'update', subscribe: [{ feed: 'b' }] }]);
  });

  it('holds back the video of members this page does not show and asks for it again when it does; audio always comes', async () => {
    const unit = new FakeUnit();
    unit.publishers = ['b'];
    const { engine, events } = start(unit);
    // Said before b is a member, so the engine has to remember the wish until b's streams arrive.
    engine.setVideoWanted('b', false);
    engine.addPeer('b');
    await until(() => unit.requests('configure').length === 1);
    expect(events).toEqual(['+b received 0', '+b received 1']);
    engine.setVideoWanted('b', true);
    // The repeated wish must add no request. A second one would make four instead of the three
    // expected below.
    engine.setVideoWanted('b', true);
    await until(() => unit.requests('configure').length === 2);
    engine.setVideoWanted('b', false);
    await until(() => unit.requests('configure').length === 3);
    expect(unit.requests('configure')).toEqual([
      { request: 'configure', streams: [{ mid: '1', send: false }] },
      { request: 'configure', streams: [{ mid: '1', send: true }] },
      { request: 'configure', streams: [{ mid: '1', send: false }] },
    ]);
  });

  it.each([
    {
      name: 'a large video in the high layer, the default',
      heights: [600],
      limit: undefined,
      asked: [],
    },
    { name: 'a tile in the low layer', heights: [120], limit: undefined, asked: [0] },
    {
      name: 'a tile that becomes the large video, and back',
      heights: [120, 600, 240],
      limit: undefined,
      asked: [0, 1, 0],
    },
    {
      name: 'a video scrolled away in the layer it had when it comes back',
      heights: [120, 0, 120],
      limit: undefined,
      asked: [0],
    },
    {
      name: 'a large video in the low layer under a low limit, subscribed so',
      heights: [600],
      limit: 180,
      asked: [],
    },
  ])('receives $name', async ({ heights, limit, asked }) => {
    const unit = new FakeUnit();
    unit.publishers = ['b'];
    const { engine } = start(unit);
    // Set before b is added, so the limit already counts when the subscription is made.
    if (limit !== undefined) engine.setReceiverVideoConstraint(limit);
    engine.addPeer('b');
    await until(() => unit.requests('start').length);
    const configures = () =>
      unit.requests('configure') as Array<{
        streams: Array<{ mid: string; substream?: number; send?: boolean }>;
      }>;
    // A substream of 0 is kept, as ?? drops only a missing one, and the empty list it is replaced
    // with vanishes in the flattening.
    const askedSoFar = () =>
      configures().flatMap(body => body.streams.flatMap(each => each.substream ?? []));
    for (const height of heights) {
      engine.setVideoWanted('b', true, height);
      // A height of 0 is passed on as undefined, meaning no known size.
      const layer = substreamFor(height || undefined, limit);
      // The layer the subscription began in; a join that names none gets the high one. It counts
      // as current until a configure asks for another, so 600 with no limit is met at once with no
      // request.
      const subscribedIn =
        (unit.requests('join').at(-1)!.streams as Array<{ substream?: number }>)[0].substream ??
        HIGH_SUBSTREAM;
      // A height of 0 is not waited for, since it should ask for nothing. In the run 120, 0, 120
      // the low layer is asked for once, and coming back finds it still in place.
      if (height > 0) await until(() => (askedSoFar().at(-1) ?? subscribedIn) === layer);
    }
    // One more request after the choices, so that every choice has been asked for before it.
    engine.setVideoWanted('b', false);
    await until(() => configures().some(body => body.streams.some(each => each.send === false)));
    expect(configures().flatMap(body => body.streams.filter(each => each.mid !== '1'))).toEqual([]);
    expect(askedSoFar()).toEqual(asked);
  });

  it.each([
    { name: 'the default layer with no limit', limit: undefined, entry: {} },
    { name: 'the low layer under a low limit', limit: 180, entry: { substream: 0, temporal: 1 } },
  ])('subscribes each feed in the layer it would ask for, so no layer change follows: $name', async ({ limit, entry }) => {
    const unit = new FakeUnit();
    unit.publishers = ['b', 'c'];
    const { engine, events } = start(unit);
    if (limit !== undefined) engine.setReceiverVideoConstraint(limit);
    engine.addPeer('b');
    await until(() => events.includes('+b received 1'));
    engine.addPeer('c');
    await until(() => events.includes('+c received 3'));
    expect(unit.requests('join').at(-1)!.streams).toEqual([{ feed: 'b', ...entry }]);
    // The first feed comes in by the join and the second by an update, and both must carry the
    // same layer fields.
    expect(unit.requests('update')[0].subscribe).toEqual([{ feed: 'c', ...entry }]);
    // A change of size that keeps the layer asks for nothing.
    engine.setVideoWanted('b', true, 600);
    engine.setVideoWanted('c', false);
    await until(() => unit.requests('configure').length);
    expect(unit.requests('configure')).toEqual([
      { request: 'configure', streams: [{ mid: '3', send: false }] },
    ]);
  });

  it.each([
    {
      name: 'pauses a flowing video for a moment before it drops to the lower layer, and moves it up without one',
      steps: [
        { wanted: true, height: 120, configures: 2 },
        { wanted: true, height: 600, configures: 3 },
      ],
      asked: [
        [{ mid: '1', send: false }],
        // The small picture at half the frame rate, the large one whole.
        [{ mid: '1', substream: 0, temporal: 1, send: true }],
        [{ mid: '1', substream: 1, temporal: 2 }],
      ],
    },
    {
      // Swiped to its tile: nothing of it flows, so nothing needs stopping before the layer changes.
      name: 'resumes a video held back at the unit straight in the lower layer, with no pause first',
      steps: [
        { wanted: false, height: undefined, configures: 1 },
        { wanted: true, height: 120, configures: 2 },
        { wanted: false, height: undefined, configures: 3 },
      ],
      asked: [
        [{ mid: '1', send: false }],
        [{ mid: '1', send: true, substream: 0, temporal: 1 }],
        [{ mid: '1', send: false }],
      ],
    },
  ])('$name', async ({ steps, asked }) => {
    // The counts in the steps are running totals. Going down takes two requests, a pause and then
    // the low layer with the video on again; going up takes a third.
    const { engine, configures } = await receivingVideoOfB();
    for (const { wanted, height, configures: count } of steps) {
      engine.setVideoWanted('b', wanted, height);
      // Each step waits for its total, so that two choices made close together cannot merge into
      // one request.
      await until(() => configures().length === count);
    }
    expect(configures()).toEqual(asked);
  });

  it.each([
    { name: 'until a frame of it is decoded', decodedAfter: 1 },
    { name: 'a few times at most', decodedAfter: Infinity },
  ])(
    'resumes a resumed video again while none of its frames is decoded, asking its sender anew: $name',
    async ({ decodedAfter }) => {
      decodedFrames = new Map([['1', 1]]);
      const { engine, configures } = await receivingVideoOfB();
      // Timers are faked only after the setup is done. Promises keep running as usual, so the
      // engine's request chains still move on.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        engine.setVideoWanted('b', false);
        await until(() => configures().length === 1);
        engine.setVideoWanted('b', true);
        await until(() => configures().length === 2);
        // A frame after 1 ask gives one repeat, and Infinity gives RESUMED_KEYFRAME_ASKS repeats.
        const asks = Math.min(decodedAfter, RESUMED_KEYFRAME_ASKS);
        for (let ask = 1; ask <= asks; ask++) {
          await vi.advanceTimersByTimeAsync(RESUMED_KEYFRAME_WAIT_MS);
          // Two requests came from the pause and the resume, so the first repeat makes three.
          await until(() => configures().length === 2 + ask);
        }
        // Going from 1 to 2 means a frame has been decoded since the resume. The waiting time that
        // follows must then bring no further request.
        decodedFrames.set('1', 2);
        await vi.advanceTimersByTimeAsync(RESUMED_KEYFRAME_WAIT_MS * RESUMED_KEYFRAME_ASKS);
        // A repeat is a single configure that names the same m-line twice, first off and then on.
        const again = [
          { mid: '1', send: false },
          { mid: '1', send: true },
        ];
        expect(configures()).toEqual([
          [{ mid: '1', send: false }],
          [{ mid: '1', send: true }],
          ...Array.from({ length: asks }, () => again),
        ]);
      } finally {
        // Restored even when an expectation fails, so that later tests do not run on a stopped
        // clock.
        vi.useRealTimers();
      }
    },
  );

  it('tells of a received track once its media flows, and of none that never flowed', async () => {
    receivedMuted = true;
    const unit = new FakeUnit();
    unit.publishers = ['b'];
    const { engine, events } = start(unit);
    engine.addPeer('b');
    await until(() => unit.requests('start').length);
    // The subscription has been answered by now, yet nothing is told because both tracks are still
    // muted.
    expect(events).toEqual([]);
    const [audio, video] = created[1].transceivers.map(each => each.receiver.track) as Array<
      MediaStreamTrack & { flows(): void }
    >;
    video.flows();
    expect(events).toEqual(['+b received 1']);
    engine.removePeer('b');
    // The audio starts after b has gone, so it is neither announced nor ended. Only the video,
    // which had been told of, gets an end.
    audio.flows();
    expect(events).toEqual(['+b received 1', '-b received 1']);
  });

  it('tells of a video held back before its first packet at once, since its media will not come', async () => {
    receivedMuted = true;
    const unit = new FakeUnit();
    unit.publishers = ['b'];
    const { engine, events } = start(unit);
    engine.setVideoWanted('b', false);
    engine.addPeer('b');
    await until(() => unit.requests('configure').length);
    await until(() => events.length);
    // The audio is still muted and stays untold, so the held-back video is the only entry.
    expect(events).toEqual(['+b received 1']);
  });

  it('signals only its loopback candidates to the unit and reports the subscription connection for each member it carries', async () => {
    const unit = new FakeUnit();
    unit.publishers = ['b'];
    const { engine, events } = start(unit);
    engine.addPeer('b');
    await until(() => events.length === 2);
    const subscriber = created[1];
    const candidate = (address: string) => ({
      candidate: {
        candidate: `candidate:1 1 udp 1 ${address} 5000 typ host`,
        toJSON: () => ({ candidate: address }),
      },
    });
    // The address on the local network must not be sent. The loopback one goes out in its toJSON
    // form, and the final null is passed on.
    subscriber.onicecandidate!(candidate('192.168.1.5'));
    subscriber.onicecandidate!(candidate('127.0.0.1'));
    subscriber.onicecandidate!({ candidate: null });
    expect(unit.trickled).toEqual([{ candidate: '127.0.0.1' }, null]);
    // The unit's own candidates are where its operator made it listen: taken as they are.
    expect(subscriber.remoteDescriptions[0].sdp).toContain('10.1.2.3');
    subscriber.goes('connected');
    subscriber.goes('disconnected');
    // The subscription is one connection for all members it carries, so its state is reported
    // under their ids; here that is b alone.
    expect(events.slice(2)).toEqual(['b active', 'b interrupted']);
  });

  it('publishes and subscribes anew on a new session when the unit drops the old one', async () => {
    const unit = new FakeUnit();
    unit.publishers = ['b'];
    const { engine, events } = start(unit);
    engine.addPeer('b');
    await until(() => events.length === 2);
    unit.drop();
    // The tracks end while drop() is still running, before any new session is up.
    expect(events.slice(2)).toEqual(['-b received 0', '-b received 1']);
    await until(() => events.length === 6);
    expect(unit.sessions).toBe(2);
    // Publishing and subscribing go side by side: the order between them is the unit's business.
    expect(
      unit
        .requests()
        .map(body => `${body.request} ${body.ptype ?? ''}`.trim())
        .sort(),
    ).toEqual(['join publisher', 'join subscriber', 'publish', 'start']);
    expect(events.slice(4)).toEqual(['+b received 0', '+b received 1']);
    expect(created.slice(0, 2).map(pc => pc.closed)).toEqual([true, true]);
  });

  it.each([
    ['publishing', 'sendonly'],
    ['subscription', 'recvonly'],
  ])('starts on a new session when the %s connection fails for good', async (_, direction) => {
    const unit = new FakeUnit();
    unit.publishers = ['b'];
    const { engine, events } = start(unit);
    engine.addPeer('b');
    await until(() => events.length === 2);
    // A publishing connection has sending transceivers and the subscription has receiving ones, so
    // the first transceiver's direction tells which is which.
    const failing = created.find(pc => pc.transceivers[0]?.direction === direction)!;
    failing.goes('failed');
    await until(() => events.includes('-b received 1'));
    expect(unit.destroyed).toBe(true);
    expect(created.slice(0, 2).map(pc => pc.closed)).toEqual([true, true]);
    await until(() => events.filter(event => event === '+b received 1').length === 2);
    expect(unit.sessions).toBe(2);
    // The second connect names session 1 as the one it replaces.
    expect(unit.replaced).toEqual([undefined, 1]);
    expect(events.some(event => event.startsWith('failed'))).toBe(false);
    // A failure on a connection already given up is old news.
    failing.goes('failed');
    expect(unit.sessions).toBe(2);
  });

  it('keeps trying while the restarted unit has not got its room back yet, and reports no failure', async () => {
    const unit = new FakeUnit();
    unit.publishers = ['b'];
    const { engine, events } = start(unit);
    engine.addPeer('b');
    await until(() => events.length === 2);
    // Set before the drop, because the drop is what sets off the new joins.
    unit.roomMissing = 2;
    unit.drop();
    await until(() => events.length === 6);
    // The first session, two whose joins were refused, and the one that got through.
    expect(unit.sessions).toBe(4);
    // The lost session goes first, so that its feed id is free; the refused ones were destroyed here.
    expect(unit.replaced).toEqual([undefined, 1, undefined, undefined]);
    expect(events).toEqual([
      '+b received 0',
      '+b received 1',
      '-b received 0',
      '-b received 1',
      '+b received 0',
      '+b received 1',
    ]);
    // The refused sessions never got as far as publishing, and the publish of the first session
    // was wiped by drop().
    expect(unit.requests('publish')).toHaveLength(1);
  });

  it('starts again once when the unit goes away in the middle of its start', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const unit = new FakeUnit();
      unit.publishers = ['b'];
      // The join fails and the session closes for the same loss. Reacting to both separately would
      // open more than the two sessions expected below.
      unit.dropOnJoin = true;
      const { engine, events } = start(unit);
      engine.addPeer('b');
      // Long enough for every try the loss could have started.
      await vi.advanceTimersByTimeAsync(4 * RECONNECT_MAX_MS);
      expect(events).toEqual(['+b received 0', '+b received 1']);
      expect(unit.sessions).toBe(2);
      expect(unit.requests('publish')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes both connections and the session, ending what it received', async () => {
    const unit = new FakeUnit();
    unit.publishers = ['b'];
    const { engine, events } = start(unit);
    engine.addPeer('b');
    await until(() => events.length === 2);
    engine.close();
    // The tracks end within close() itself, whereas the session is destroyed a little later and
    // has to be waited for.
    expect(events.slice(2)).toEqual(['-b received 0', '-b received 1']);
    expect(created.map(pc => pc.closed)).toEqual([true, true]);
    await until(() => unit.destroyed);
  });
});
