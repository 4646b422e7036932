import { StateListenerRegistry } from '../base/redux';
import { selectLargeVideoParticipant } from './actions';
import { getLargeVideoState, selectParticipantForLargeVideo } from './functions';

// Follows pins, speaker changes, joins and leaves alike: all of them change the participant list.
StateListenerRegistry.register(selectParticipantForLargeVideo, (participantId, store) => {
  if (getLargeVideoState(store.getState()).participantId !== participantId) {
    store.dispatch(selectLargeVideoParticipant(participantId));
  }
});
