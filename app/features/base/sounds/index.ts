import './reducer';
import './middleware';

export * from './actionTypes';
export * from './actions';
export { SOUNDS_SLICE, type RegisteredSound, type SoundOptions, type SoundsState } from './constants';
