/*
 * Toolbar button for screen sharing that keeps no state of its own. A press dispatches a toggle,
 * the media slice changes, and the new sharing mode comes back as a prop.
 */
import { translate } from '../../base/i18n';
import { connect } from 'react-redux';
import { getMediaState, toggleScreenSharingMode } from '../../base/media';
import type { AppDispatch, AppState } from '../../base/redux';
import { AbstractButton, type AbstractButtonProps } from '../../base/toolbox';
import { IconScreenSharing, IconScreenSharingDisabled } from '@app/visual/icons';

interface Props extends AbstractButtonProps {
  _sharing: boolean;
  dispatch: AppDispatch;
}

class ScreenSharingButton extends AbstractButton<Props> {
  override icon = IconScreenSharing;
  override label = '共享屏幕';
  override toggledIcon = IconScreenSharingDisabled;
  override toggledLabel = '关闭共享';

  override _handleClick(): void {
    this.props.dispatch(toggleScreenSharingMode());
  }

  /**
   * Selects the toggled icon and label, so they follow the store rather than the press itself.
   */
  override _isToggled(): boolean {
    return this.props._sharing;
  }
}

function mapStateToProps(state: AppState) {
  return { _sharing: getMediaState(state).video.sharingMode };
}

export default connect(mapStateToProps)(translate(ScreenSharingButton));
