/*
 * Records which sounds are registered, by id, as plain data. Registering adds or replaces an entry
 * and unregistering removes it; play and stop leave the slice alone, since nothing here tracks
 * playback.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { REGISTER_SOUND, UNREGISTER_SOUND } from './actionTypes';
import type { registerSound } from './actions';
import { SOUNDS_SLICE, type SoundsState } from './constants';

function sounds(state: SoundsState = {}, action: UnknownAction): SoundsState {
  switch (action.type) {
    case REGISTER_SOUND: {
      const { soundId, src, options } = action as unknown as ReturnType<typeof registerSound>;
      return { ...state, [soundId]: { src, options } };
    }
    case UNREGISTER_SOUND: {
      const { soundId } = action as unknown as { soundId: string };
      // An unknown id keeps the same state object, so no change is signalled.
      if (!(soundId in state)) return state;
      // The copy comes before the delete because the previous state must not be modified.
      const rest = { ...state };
      delete rest[soundId];
      return rest;
    }
    default:
      return state;
  }
}

ReducerRegistry.register(SOUNDS_SLICE, sounds);
