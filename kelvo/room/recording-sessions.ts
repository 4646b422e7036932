import { KelvoConferenceEvents, type KelvoConferenceEvent } from '../events';
import { logger } from '../logger';
import type { VideoInterest } from '../media';
import { SessionCapture, canCapture, chunkURL } from '../media/session-capture';
import type { SessionInfo } from '../protocol';
import { KelvoRecordingSession } from '../recording-session';
import type { KelvoTrack } from '../tracks/track';

/** What the recording sessions need of their conference. */
export interface RecordingSessionsHost {
  /** The meeting server's signalling address; chunks go beside it. */
  readonly websocket: string | undefined;
  readonly videoInterest: VideoInterest;
  emit(event: KelvoConferenceEvent, ...args: unknown[]): void;
  /** Every track of the meeting this page has, its own and the others'. */
  allTracks(): KelvoTrack[];
}

/** The room's recordings and live streams, and the ones this browser captures itself. */
export class RecordingSessions {
  private readonly sessions = new Map<string, KelvoRecordingSession>();
  /** Sessions whose media this browser records, by session id. */
  private readonly captures = new Map<string, SessionCapture>();

  constructor(private readonly host: RecordingSessionsHost) {}

  get(id: string): KelvoRecordingSession | undefined {
    return this.sessions.get(id);
  }

  list(): KelvoRecordingSession[] {
    return [...this.sessions.values()];
  }

  update(info: SessionInfo, announce: boolean): KelvoRecordingSession {
    let session = this.sessions.get(info.id);
    if (session) session.update(info);
    else this.sessions.set(info.id, (session = new KelvoRecordingSession(info)));
    if (info.status === 'off') this.endCapture(info.id);
    if (announce) this.host.emit(KelvoConferenceEvents.RECORDER_STATE_CHANGED, session);
    return session;
  }

  /** The server asked this initiator's browser to record the meeting and send it in chunks. */
  capture(sessionId: string, secret: string): void {
    const { websocket } = this.host;
    if (!websocket || !canCapture()) {
      logger.warn('This client cannot record media; the session will end without it');
      return;
    }
    const capture = new SessionCapture({
      uploadURL: chunkURL(websocket),
      sessionId,
      secret,
      sources: () =>
        this.host.allTracks().flatMap(track => {
          const media = track.getTrack();
          return media ? [{ kind: track.getType(), track: media, muted: track.isMuted() }] : [];
        }),
      onFailure: () => this.forgetCapture(sessionId),
    });
    this.captures.set(sessionId, capture);
    // The recording draws every camera, shown on this page or not.
    this.host.videoInterest.wantEveryone(true);
  }

  /** The conference is left: nothing more is captured. */
  endCaptures(): void {
    for (const id of [...this.captures.keys()]) this.endCapture(id);
  }

  private endCapture(sessionId: string): void {
    const capture = this.captures.get(sessionId);
    if (!capture) return;
    this.forgetCapture(sessionId);
    void capture.stop();
  }

  private forgetCapture(sessionId: string): void {
    this.captures.delete(sessionId);
    if (this.captures.size === 0) this.host.videoInterest.wantEveryone(false);
  }
}
