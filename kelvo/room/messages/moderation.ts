/*
 * Applies what moderators did to the conference's state and passes it to the app as events. Where
 * this user loses the seat, by a kick or the room's end, `seatEnded` runs before the event, so
 * listeners already find the seat given up and later room messages are ignored.
 */
import { KelvoConferenceEvents } from '../../events';
import type { Handlers } from './handlers';

/** What a moderator did: remove, mute, end, lock, and set the subject and the start-muted policy. */
export const moderationHandlers: Handlers<
  'kicked' | 'muted' | 'destroyed' | 'lock' | 'subject' | 'startMuted'
> = {
  kicked: (core, message) => {
    const { members, emit } = core;
    const kicker = members.orStub(message.kicker);
    if (message.kicked === core.myId) {
      core.seatEnded();
      emit(KelvoConferenceEvents.KICKED, kicker);
      return;
    }
    // Somebody who is not among the members gives no event.
    const kicked = members.get(message.kicked);
    if (kicked) emit(KelvoConferenceEvents.PARTICIPANT_KICKED, kicker, kicked);
  },
  muted: ({ local, members }, { by, mediaType }) => {
    // A function, so the moderator is looked up after muting ends; one who left meanwhile becomes
    // a stub.
    void local.mutedBy(() => members.orStub(by), mediaType);
  },
  destroyed: (core, { by }) => {
    core.seatEnded();
    core.emit(KelvoConferenceEvents.MODERATOR_DESTROY_ROOM, core.members.orStub(by));
  },
  lock: ({ face, emit }, { locked }) => {
    face.room.locked = locked;
    emit(KelvoConferenceEvents.LOCK_STATE_CHANGED, locked);
  },
  subject: (core, { subject }) => {
    core.subject = subject;
    core.emit(KelvoConferenceEvents.SUBJECT_CHANGED, subject);
  },
  startMuted: ({ emit }, { audio, video }) =>
    emit(KelvoConferenceEvents.START_MUTED_POLICY_CHANGED, { audio, video }),
};
