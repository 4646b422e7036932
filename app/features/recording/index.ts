import './reducer';
import './middleware';
import './texts';

export * from './actionTypes';
export {
  clearRecordingSessions,
  hidePendingRecordingNotification,
  setLiveStreamKey,
  showPendingRecordingNotification,
  showRecordingError,
  showStartedRecordingNotification,
  showStoppedRecordingNotification,
  showUploadNotification,
  updateRecordingSessionData,
} from './actions';
export * from './constants';
export {
  getActiveSession,
  getRecordingDurationEstimation,
  getRecordingState,
  getSessionById,
  isLiveStreamButtonVisible,
  isRecordButtonVisible,
} from './functions';
export type { LibrarySession, RecordingState, SessionRecord, UploadRecord } from './types';
export { DROPBOX_LOGO, ICON_SHARE, KELVO_LOGO } from './images';
export { default as RecordButton } from './components/RecordButton';
export { default as StartRecordingDialog } from './components/StartRecordingDialog';
export { default as StopRecordingDialog } from './components/StopRecordingDialog';
export { default as StartRecordingDialogContent } from './components/StartRecordingDialogContent';
export { default as LiveStreamButton } from './components/LiveStream/LiveStreamButton';
export { default as StartLiveStreamDialog } from './components/LiveStream/StartLiveStreamDialog';
export { default as StopLiveStreamDialog } from './components/LiveStream/StopLiveStreamDialog';
export { isValidStreamKey } from './components/LiveStream/AbstractStreamKeyForm';
