import type { Handlers } from './handlers';

/** A recording or live stream of the room changed. */
export const recordingHandlers: Handlers<'recording'> = {
  recording: ({ recordings }, { session }) => {
    recordings.update(session, true);
  },
};
