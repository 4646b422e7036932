import './reducer';
import './middleware';
import './texts';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export * from './functions';
export { default as AudioMuteButton } from './components/AudioMuteButton';
export { default as AudioRouteButton } from './components/AudioRouteButton';
export { default as ParticipantsButton } from './components/ParticipantsButton';
export { default as PictureInPictureButton } from './components/PictureInPictureButton';
export { default as ScreenSharingButton } from './components/ScreenSharingButton';
export { default as SwitchCameraButton } from './components/SwitchCameraButton';
export { default as VideoMuteButton } from './components/VideoMuteButton';
