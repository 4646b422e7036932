import { SET_ROOM } from '../base/conference/actionTypes';
import { setAudioMuted, setVideoMuted } from '../base/media/actions';
import { MiddlewareRegistry } from '../base/redux';
import { getSettings } from '../base/settings';

// Entering a room, the microphone and camera start off when the settings say so; the local
// tracks, created right after, take the muted state from there.
MiddlewareRegistry.register(store => next => action => {
  const result = next(action);
  if (action.type === SET_ROOM && (action as { room?: string }).room) {
    const { startWithAudioMuted, startWithVideoMuted } = getSettings(store.getState());
    if (startWithAudioMuted) store.dispatch(setAudioMuted(true));
    if (startWithVideoMuted) store.dispatch(setVideoMuted(true));
  }
  return result;
});
