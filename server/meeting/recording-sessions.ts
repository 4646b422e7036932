import { randomBytes, randomUUID } from 'node:crypto';
import type { ClientMessageOf, SessionInfo, UploadInfo } from '../../kelvo/protocol';
import { createLogger } from '../logger';
import type { HubContext } from './hub-context';
import { isActive, RecordingErrors } from './recording';
import { ErrorCodes, moderatorOf, refuse, type Handlers } from './requests';
import { toOthers, toRoom, type Member, type Room, type Session } from './room';

const logger = createLogger('meeting');

/** The recording and streaming sessions of the rooms, run through the recorder backend. */
export class RecordingSessions {
  constructor(private readonly context: HubContext) {}

  readonly handlers: Handlers<'recordingStart' | 'recordingStop'> = {
    recordingStart: (session, request) => this.start(session, request),
    recordingStop: (session, { sessionId }) => {
      const member = moderatorOf(session);
      const recording = member.room.recordings.get(sessionId);
      if (!recording || !isActive(recording))
        refuse(ErrorCodes.NOT_FOUND, 'No such running session');
      this.update(member.room, recording!, { status: 'off', terminator: member.info.id });
      void this.context.recorder
        .stop(recording!)
        .catch(error => logger.warn('Stopping a recorder failed:', error));
    },
  };

  /** Media recorded in a browser ends with the seat of the one recording it. */
  recorderLeft(member: Member): void {
    if (!this.context.recorder.capturesInBrowser) return;
    for (const recording of member.room.recordings.values()) {
      if (recording.initiator === member.info.id)
        this.fail(member.room, recording, RecordingErrors.RECORDER_LEFT);
    }
  }

  /** The room ends (or the server closes): its running sessions stop, telling nobody. */
  stopAll(room: Room): void {
    for (const recording of room.recordings.values()) {
      if (isActive(recording)) void this.context.recorder.stop(recording).catch(() => undefined);
    }
  }

  private start(session: Session, request: ClientMessageOf<'recordingStart'>): unknown {
    const member = moderatorOf(session);
    const { room } = member;
    // Refused at the request: a stream without a key could only fail later, after everyone heard of it.
    if (request.mode === 'stream' && !request.streamId?.trim())
      refuse(ErrorCodes.STREAM_KEY_MISSING, 'A live stream needs a stream key');
    if ([...room.recordings.values()].some(each => each.mode === request.mode && isActive(each))) {
      refuse(ErrorCodes.BUSY, 'A session of this kind is already running');
    }
    const recording: SessionInfo = {
      id: randomUUID(),
      mode: request.mode,
      status: 'pending',
      initiator: member.info.id,
    };
    room.recordings.set(recording.id, recording);
    toOthers(member, { t: 'recording', session: { ...recording } });
    const uploadSecret = randomBytes(32).toString('base64url');
    const failed = (error: string) => this.fail(room, recording, error);
    const uploadChanged = (upload: UploadInfo) => this.update(room, recording, { upload });
    const { recorder } = this.context;
    recorder
      .start(
        recording,
        {
          room: room.name,
          appData: request.appData,
          streamId: request.streamId,
          recorderId: member.info.id,
          address: session.address,
          uploadSecret,
        },
        { failed, uploadChanged },
      )
      .then(({ liveStreamViewURL }) => {
        if (recording.status === 'pending')
          this.update(room, recording, { status: 'on', liveStreamViewURL });
      })
      .catch((error: Error) => failed(error.message.slice(0, 256)));
    // Only the initiator learns the upload proof: chunks from anyone else are refused.
    return {
      session: { ...recording },
      upload: recorder.capturesInBrowser ? { secret: uploadSecret } : undefined,
    };
  }

  /** A session that ends because something broke, not because a moderator stopped it. */
  private fail(room: Room, recording: SessionInfo, error: string): void {
    if (!isActive(recording)) return;
    this.update(room, recording, { status: 'off', error });
    void this.context.recorder
      .stop(recording, error)
      .catch(problem => logger.warn('Stopping a recorder failed:', problem));
  }

  private update(room: Room, recording: SessionInfo, change: Partial<SessionInfo>): void {
    Object.assign(recording, change);
    if (this.context.rooms.get(room.name) === room)
      toRoom(room, { t: 'recording', session: { ...recording } });
  }
}
