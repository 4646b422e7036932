// Bundled sound files (files/): incomingMessage.wav, recordingOn.wav, recordingOff.wav,
// liveStreamingOn.wav, liveStreamingOff.wav. Register a sound by one of these names.
import './reducer';
import './middleware';

export * from './actionTypes';
export * from './actions';
export { SOUNDS_SLICE, type RegisteredSound, type SoundOptions, type SoundsState } from './constants';
