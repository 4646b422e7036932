import type { ComponentType } from 'react';
import type { AppState } from '../../features/base/redux';
import type { AbstractButtonProps } from '../../features/base/toolbox';
import { SharedDocumentButton, isSharedDocumentButtonVisible } from '../../features/etherpad';
import {
  LiveStreamButton,
  RecordButton,
  isLiveStreamButtonVisible,
  isRecordButtonVisible,
} from '../../features/recording';
import { ClosedCaptionButton, isClosedCaptionButtonVisible } from '../../features/subtitles';
import { SwitchCameraButton } from '../../features/toolbox';

interface MoreControl {
  key: string;
  Button: ComponentType<AbstractButtonProps>;
  /** The rule the button itself follows, so that the "更多" control knows whether it has rows. */
  isVisible: (state: AppState) => boolean;
}

/** The meeting's extra controls, in the order the "更多" sheet lists them. */
export const MORE_CONTROLS: readonly MoreControl[] = [
  // Always offered; greyed while the camera is off.
  { key: 'switch-camera', Button: SwitchCameraButton, isVisible: () => true },
  { key: 'captions', Button: ClosedCaptionButton, isVisible: isClosedCaptionButtonVisible },
  { key: 'recording', Button: RecordButton, isVisible: isRecordButtonVisible },
  { key: 'live-stream', Button: LiveStreamButton, isVisible: isLiveStreamButtonVisible },
  { key: 'document', Button: SharedDocumentButton, isVisible: isSharedDocumentButtonVisible },
];

export function hasMoreControls(state: AppState): boolean {
  return MORE_CONTROLS.some(control => control.isVisible(state));
}
