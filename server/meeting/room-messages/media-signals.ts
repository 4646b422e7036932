import { AUDIO_LEVEL_INTERVAL_MS } from '../../../kelvo/constants';
import type { TrackInfo } from '../../../kelvo/protocol';
import { memberOf, type Handlers } from '../requests';
import { queueLevel, sendTo, takesOverSpeaking, toOthers } from '../room';

/** A participant's tracks, its audio level, and the media negotiation between two participants. */
export const mediaSignalHandlers: Handlers<'tracks' | 'audioLevel' | 'signal'> = {
  tracks: (session, { tracks }) => {
    const member = memberOf(session);
    member.info.tracks = tracks as TrackInfo[];
    toOthers(member, { t: 'tracks', id: member.info.id, tracks: member.info.tracks });
  },
  audioLevel: (session, { level }) => {
    const member = memberOf(session);
    if (level === member.level) return;
    member.level = level;
    if (takesOverSpeaking(member)) member.room.dominantSpeaker = member.info.id;
    queueLevel(member, AUDIO_LEVEL_INTERVAL_MS);
  },
  signal: (session, { to, payload }) => {
    const member = memberOf(session);
    // Media negotiation crosses departures: a signal for someone who just left is dropped quietly.
    const peer = member.room.members.get(to);
    if (peer && peer !== member)
      sendTo(peer.session, { t: 'signal', from: member.info.id, payload });
  },
};
