import { SERVER_SENDER_ID } from '../../constants';
import { KelvoConferenceEvents } from '../../events';
import type { ServerMessageOf } from '../../protocol';
import type { ConferenceCore } from '../core';
import type { Handlers } from './handlers';

export type JoinedAnswer = Omit<ServerMessageOf<'joined'>, 't' | 'rid'>;

/** The join was answered: this user has a seat, the room as it is now, and media on the room's route. */
export function enterRoom(core: ConferenceCore, data: JoinedAnswer): void {
  if (core.seat !== 'joining') {
    core.early = [];
    // Left while the join was under way: tell the server too.
    core.connection.send({ t: 'leave' });
    return;
  }
  const { face, emit } = core;
  core.seat = 'joined';
  core.everJoined = true;
  core.leftEmitted = false;
  core.myId = data.self.id;
  core.myRole = data.self.role;
  core.joinedAt = Date.now();
  core.subject = data.subject;
  face.room.locked = data.locked;
  face.startAudioMuted = data.startMuted.audio;
  face.startVideoMuted = data.startMuted.video;
  // The others are on the unit already (or go there with this join): a mesh would only be torn down.
  if (data.media === 'sfu' && core.mediaRoute?.mode !== 'sfu') core.mediaRoute = null;
  core.startMedia();
  emit(KelvoConferenceEvents.CONFERENCE_JOINED);
  emit(KelvoConferenceEvents.CONFERENCE_CREATED_TIMESTAMP, data.createdAt);
  if (data.subject) emit(KelvoConferenceEvents.SUBJECT_CHANGED, data.subject);
  for (const [name, value] of Object.entries(data.commands ?? {}))
    core.fireCommand(name, value, SERVER_SENDER_ID);
  // Those whose line is down offer when they come back.
  const away = new Set(data.away);
  for (const info of data.participants) core.members.add(info, !away.has(info.id));
  for (const info of data.recordings) core.recordings.update(info, true);
  if (data.dominantSpeaker)
    emit(KelvoConferenceEvents.DOMINANT_SPEAKER_CHANGED, data.dominantSpeaker);
  if (face.startAudioMuted || face.startVideoMuted) emit(KelvoConferenceEvents.STARTED_MUTED);
  core.local.levels.reset();
  core.local.levels.changed();
}

/** The seat was taken back after a dropped line: catch up on what changed meanwhile. */
export function resumeSeat(core: ConferenceCore, data: JoinedAnswer): void {
  const { face, emit, members } = core;
  // The room moved to the unit while this line was down: its notice comes again.
  if (data.media === 'sfu' && core.mediaRoute?.mode === 'mesh') {
    core.mediaRoute = null;
    core.media?.awaitRoute();
  }
  core.roleChanged(core.myId!, data.self.role);
  if (data.subject !== core.subject) {
    core.subject = data.subject;
    emit(KelvoConferenceEvents.SUBJECT_CHANGED, data.subject);
  }
  if (data.locked !== face.room.locked) {
    face.room.locked = data.locked;
    emit(KelvoConferenceEvents.LOCK_STATE_CHANGED, data.locked);
  }
  members.keepOnly(new Set(data.participants.map(info => info.id)));
  const away = new Set(data.away);
  for (const info of data.participants) {
    // This side is back: it offers, as a newcomer does, to everyone but those still away, who
    // offer as they come back themselves.
    const offers = !away.has(info.id);
    if (members.has(info.id)) members.renegotiate(info, offers);
    else members.add(info, offers);
  }
  for (const info of data.recordings) core.recordings.update(info, true);
  if (data.dominantSpeaker)
    emit(KelvoConferenceEvents.DOMINANT_SPEAKER_CHANGED, data.dominantSpeaker);
  core.local.levels.reset();
  core.local.levels.changed();
}

/** Who comes, goes, loses the line and takes the seat back; and this user's seat taken by a newer session. */
export const seatHandlers: Handlers<
  | 'participantJoined'
  | 'participantLeft'
  | 'participantInterrupted'
  | 'participantResumed'
  | 'otherTerminal'
> = {
  participantJoined: (core, { participant }) => core.members.add(participant, false),
  participantLeft: (core, { id }) => core.members.remove(id),
  participantInterrupted: (core, { id }) => core.members.statusChanged(id, 'interrupted'),
  participantResumed: (core, { participant }) => core.members.resumed(participant),
  otherTerminal: (core, { participant }) => {
    core.seatEnded();
    core.emit(KelvoConferenceEvents.OTHER_TERMINAL_JOINED, core.members.describe(participant));
  },
};
