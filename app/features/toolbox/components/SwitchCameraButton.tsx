/*
 * Toolbar button that dispatches a change of the camera's facing mode. Whether it is disabled
 * follows the local video mute state, read from the store on each state change.
 */
import { translate } from '../../base/i18n';
import { connect } from 'react-redux';
import { isLocalVideoMuted, toggleCameraFacingMode } from '../../base/media';
import type { AppDispatch, AppState } from '../../base/redux';
import { AbstractButton, type AbstractButtonProps } from '../../base/toolbox';
import { IconSwitchCamera } from '@app/visual/icons';

interface Props extends AbstractButtonProps {
  _videoMuted: boolean;
  dispatch: AppDispatch;
}

/** Turns to the other camera; idle while the camera is off. */
class SwitchCameraButton extends AbstractButton<Props> {
  override accessibilityLabel = 'toolbar.accessibilityLabel.switchCamera';
  override icon = IconSwitchCamera;
  override label = '切换摄像头';

  override _handleClick(): void {
    this.props.dispatch(toggleCameraFacingMode());
  }

  override _isDisabled(): boolean {
    return this.props._videoMuted;
  }
}

/**
 * Reads the mute state through the media selector, not from the local track as the camera mute
 * button does when a track exists.
 */
function mapStateToProps(state: AppState) {
  return { _videoMuted: isLocalVideoMuted(state) };
}

export default connect(mapStateToProps)(translate(SwitchCameraButton));
