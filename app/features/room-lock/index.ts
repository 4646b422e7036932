import './middleware';
import './texts';

export * from './actions';
export { default as PasswordRequiredPrompt } from './components/PasswordRequiredPrompt';
export { default as RoomLockButton } from './components/RoomLockButton';
export { default as RoomLockPrompt } from './components/RoomLockPrompt';
