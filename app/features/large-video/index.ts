import './reducer';
import './middleware';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export * from './functions';
export { default as LargeVideo } from './components/LargeVideo';
export { default as ParticipantView, type ParticipantViewProps } from './components/ParticipantView';
export { default as TintedView } from './components/TintedView';
export { AVATAR_SIZE } from './components/styles';
export { default as AudioTracks } from './components/AudioTracks';
