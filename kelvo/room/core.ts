import { CdrStatsCollector } from '../cdr-stats';
import { CommandListeners } from '../commands';
import type { ParticipantRole } from '../constants';
import { KelvoConferenceErrors } from '../errors';
import { KelvoConferenceEvents, type KelvoConferenceEvent } from '../events';
import {
  createMediaEngine,
  VideoInterest,
  type MediaRoute,
  type RoutedMediaEngine,
} from '../media';
import type { ClientRequest, CommandValue, ServerMessage } from '../protocol';
import { LocalTracks } from './local-tracks';
import { RoomMembers } from './members';
import { RecordingSessions } from './recording-sessions';

/** The server configuration record plus what the app adds when it makes the conference. */
export interface ConferenceOptions {
  iceServers?: RTCIceServer[];
  loopbackIceOnly?: boolean;
  statisticsDisplayName?: string;
  statisticsId?: string;
  [key: string]: unknown;
}

/** What a conference needs of the connection it was made on. */
export interface ConferenceConnection {
  readonly options: {
    iceServers?: RTCIceServer[];
    loopbackIceOnly?: boolean;
    websocket?: string;
    callStatsEnabled?: unknown;
  };
  send(message: ClientRequest): void;
  request(message: ClientRequest): Promise<unknown>;
}

/** The conference's own fields that the server's messages change. */
export interface ConferenceFace {
  readonly room: { locked: boolean };
  startAudioMuted: boolean;
  startVideoMuted: boolean;
}

export type SeatState = 'new' | 'joining' | 'joined' | 'left';

/** One conference's state, worked on by its public calls and by the handlers of the server's room messages. */
export class ConferenceCore {
  seat: SeatState = 'new';
  /** Room notices that arrived while the join's answer was still on its way to `joined`. */
  early: ServerMessage[] = [];
  everJoined = false;
  leftEmitted = false;
  myId: string | undefined;
  myRole: ParticipantRole = 'participant';
  displayName: string | undefined;
  subject = '';
  joinedAt = 0;
  media: RoutedMediaEngine | null = null;
  /** What the server last said about this room's media; null: it is on the unit, this participant's notice to come. */
  mediaRoute: MediaRoute | null = { mode: 'mesh' };
  readonly localProperties: Record<string, string> = {};
  readonly localCommands: Record<string, CommandValue> = {};
  readonly commandListeners = new CommandListeners();
  readonly stats = new CdrStatsCollector();
  readonly videoInterest = new VideoInterest((id, wanted, height) =>
    this.media?.setVideoWanted(id, wanted, height),
  );
  readonly members = new RoomMembers(this);
  readonly local = new LocalTracks(this);
  readonly recordings = new RecordingSessions(this);

  constructor(
    readonly face: ConferenceFace,
    readonly connection: ConferenceConnection,
    readonly options: ConferenceOptions,
    readonly emit: (event: KelvoConferenceEvent, ...args: unknown[]) => void,
  ) {}

  get websocket(): string | undefined {
    return this.connection.options.websocket;
  }

  isJoined(): boolean {
    return this.seat === 'joined';
  }

  allTracks() {
    return [...this.local.list(), ...this.members.list().flatMap(each => each.getTracks())];
  }

  /** Messages only a seated participant may send; once the seat is gone the server would refuse them. */
  sendSeated(message: ClientRequest): void {
    if (this.seat === 'joined') this.connection.send(message);
  }

  /** The server took this user's seat away: nothing more is to be sent for it. */
  seatEnded(): void {
    this.seat = 'left';
    this.local.levels.stop();
  }

  fireCommand(name: string, value: CommandValue, senderId: string): void {
    this.commandListeners.fire(name, value, senderId);
  }

  /** This user's role or another's. */
  roleChanged(id: string, role: ParticipantRole): void {
    if (id === this.myId) {
      if (this.myRole === role) return;
      this.myRole = role;
    } else if (!this.members.roleChanged(id, role)) {
      return;
    }
    this.emit(KelvoConferenceEvents.USER_ROLE_CHANGED, id, role);
  }

  /** The media engine of a seat just taken, on the route the server named, with this user's tracks. */
  startMedia(): void {
    const { options, connection } = this;
    this.media = createMediaEngine(
      {
        localId: this.myId!,
        // The server's configuration may reach the library through the connection only.
        iceServers: options.iceServers ?? connection.options.iceServers ?? [],
        loopbackOnly: Boolean(options.loopbackIceOnly ?? connection.options.loopbackIceOnly),
        sendSignal: (to, payload) => this.sendSeated({ t: 'signal', to, payload }),
        onRemoteTrack: (id, track) => this.members.mediaArrived(id, track),
        onRemoteTrackEnded: (id, track) => this.members.mediaEnded(id, track),
        onConnectionStatus: (id, status) => this.members.statusChanged(id, status),
        onNegotiationFailed: () =>
          this.emit(
            KelvoConferenceEvents.CONFERENCE_ERROR,
            KelvoConferenceErrors.OFFER_ANSWER_FAILED,
          ),
      },
      this.mediaRoute,
    );
    this.local.seated();
  }

  /** The line is gone for good: the seat and its media with it. */
  connectionLost(): void {
    this.local.levels.stop();
    if (this.seat === 'joined' || this.seat === 'joining') this.seat = 'new';
    this.closeMedia();
  }

  endMeeting(): void {
    this.recordings.endCaptures();
    this.stats.stop();
    this.local.levels.stop();
    this.members.clear();
    this.closeMedia();
    if (this.everJoined && !this.leftEmitted) {
      this.leftEmitted = true;
      this.emit(KelvoConferenceEvents.CONFERENCE_LEFT);
    }
  }

  private closeMedia(): void {
    this.media?.close();
    this.media = null;
    this.mediaRoute = { mode: 'mesh' };
  }
}
