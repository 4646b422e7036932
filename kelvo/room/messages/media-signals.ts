import { KelvoConferenceEvents } from '../../events';
import { logger } from '../../logger';
import type { Handlers } from './handlers';

/** The others' tracks and levels, who speaks, media negotiation, and the room's media route. */
export const mediaSignalHandlers: Handlers<
  'tracks' | 'audioLevels' | 'dominantSpeaker' | 'signal' | 'media'
> = {
  tracks: ({ members }, { id, tracks }) => members.tracksChanged(id, tracks),
  audioLevels: ({ members, emit, myId }, { levels }) => {
    for (const [id, level] of Object.entries(levels)) {
      // This user's own level was reported here already, when it was measured.
      if (id !== myId && members.has(id))
        emit(KelvoConferenceEvents.TRACK_AUDIO_LEVEL_CHANGED, id, level);
    }
  },
  dominantSpeaker: ({ emit }, { id }) => emit(KelvoConferenceEvents.DOMINANT_SPEAKER_CHANGED, id),
  signal: ({ members, media }, { from, payload }) => {
    if (members.has(from)) void media?.handleSignal(from, payload);
  },
  // The server moved this room's media (to the forwarding unit); nobody leaves for it.
  media: (core, message) => {
    if (message.mode === 'sfu' && !message.sfu) {
      logger.warn('Ignoring a forwarding unit notice without the unit');
      return;
    }
    core.mediaRoute =
      message.mode === 'sfu' && message.sfu ? { mode: 'sfu', sfu: message.sfu } : { mode: 'mesh' };
    core.media?.useRoute(core.mediaRoute);
  },
};
