// A bare page that joins a room through the library and shows every remote track, for browser tests.
import KelvoMeetJS, {
  KelvoConferenceEvents,
  KelvoConnectionEvents,
  type KelvoTrack,
} from '../../kelvo';

interface PageState {
  joined: boolean;
  /** Call statistics as the library collects them for call detail records. */
  stats?: () => Record<string, number>;
  myId?: string;
  error?: string;
  /**
   * Holds the latest level by participant id, while maxLevels keeps the highest one seen, so a
   * test can find a peak that has already passed.
   */
  levels: Record<string, number>;
  maxLevels: Record<string, number>;
  /**
   * A width of 0 means that no frame size is known yet.
   */
  remoteVideos: Array<{ participantId: string; width: number }>;
}

const state: PageState = { joined: false, levels: {}, maxLevels: {}, remoteVideos: [] };
// Browser tests read this object through window. It is changed in place and never replaced, so a
// reference taken early stays current.
(window as unknown as { kelvoTest: PageState }).kelvoTest = state;

const statusLine = document.getElementById('status')!;
const videos = document.getElementById('videos')!;
/**
 * JSON leaves functions out, so stats does not appear in the status text.
 */
const show = () => (statusLine.textContent = JSON.stringify(state, null, 1));

/**
 * The configuration comes as a script, so the assignment around the object is cut off: `var config
 * = {"a":1};` becomes `{"a":1}`. What remains must be strict JSON, or parsing throws and main
 * fails.
 */
async function loadConfig(room: string): Promise<Record<string, unknown>> {
  const text = await (await fetch(`/config.js?room=${encodeURIComponent(room)}`)).text();
  return JSON.parse(text.replace(/^var config = /, '').replace(/;\s*$/, '')) as Record<
    string,
    unknown
  >;
}

function attachRemote(track: KelvoTrack): void {
  const element = document.createElement(track.getType() === 'video' ? 'video' : 'audio');
  element.autoplay = true;
  // Browsers let muted media start without a user gesture, which a test page may not get.
  element.muted = true;
  (element as HTMLVideoElement).playsInline = true;
  element.dataset.participant = track.getParticipantId();
  track.attach(element);
  videos.appendChild(element);
  if (track.getType() === 'video') {
    // The listeners below close over this same entry, so a later size change updates the object
    // already in the state.
    const entry = { participantId: track.getParticipantId() ?? '', width: 0 };
    state.remoteVideos.push(entry);
    const measure = () => {
      entry.width = (element as HTMLVideoElement).videoWidth;
      show();
    };
    element.addEventListener('resize', measure);
    element.addEventListener('loadedmetadata', measure);
  }
}

async function main(): Promise<void> {
  const room = new URLSearchParams(location.search).get('room') ?? 'kelvo-test';
  const config = await loadConfig(room);
  KelvoMeetJS.init({ logLevel: 'warn' });
  const tracks = await KelvoMeetJS.createLocalTracks({ devices: ['audio', 'video'] });
  const local = document.createElement('video');
  local.muted = true;
  local.autoplay = true;
  const video = tracks.find(track => track.getType() === 'video');
  if (video) videos.appendChild(video.attach(local));

  // The listeners are added before connect is called at the end, so no early event is missed.
  const connection = new KelvoMeetJS.KelvoConnection(null, null, config);
  connection.addEventListener(KelvoConnectionEvents.CONNECTION_FAILED, (name: string) => {
    state.error = name;
    show();
  });
  connection.addEventListener(KelvoConnectionEvents.CONNECTION_ESTABLISHED, async () => {
    const conference = connection.initKelvoConference(room, config);
    conference.on(KelvoConferenceEvents.CONFERENCE_JOINED, () => {
      state.joined = true;
      state.myId = conference.myUserId();
      conference.startCDRStats();
      state.stats = () => conference.getCDRStats();
      show();
    });
    conference.on(KelvoConferenceEvents.CONFERENCE_FAILED, (name: string) => {
      state.error = name;
      show();
    });
    conference.on(KelvoConferenceEvents.TRACK_ADDED, (track: KelvoTrack) => {
      if (!track.isLocal()) attachRemote(track);
    });
    conference.on(KelvoConferenceEvents.TRACK_AUDIO_LEVEL_CHANGED, (id: string, level: number) => {
      state.levels[id] = level;
      // Levels 0.2 and then 0.1 leave 0.1 in levels and 0.2 in maxLevels. The first level of a
      // participant is compared with 0.
      state.maxLevels[id] = Math.max(state.maxLevels[id] ?? 0, level);
      show();
    });
    // Each track is added in turn and awaited before joining, so the conference already has the
    // local media when it joins.
    for (const track of tracks) await conference.addTrack(track);
    conference.join();
  });
  connection.connect();
}

// Failures before the connection starts, such as a refused camera or an unreadable configuration,
// end up in the state, where a test can see them.
main().catch(error => {
  state.error = String(error);
  show();
});
