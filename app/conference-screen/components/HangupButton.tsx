/*
 * Leads two ways of leaving, a tap on the button and the hardware back press, to the same hang-up
 * sheet. Opening that sheet is all that happens here; the sheet and its confirmation do the rest.
 * The back listener lives as long as the button is mounted.
 */
import { translate } from '../../features/base/i18n';
import { connect } from 'react-redux';
import { openDialog } from '../../features/base/dialog';
import { isParticipantsMode, setParticipantsMode } from '../../features/base/media';
import { BackButtonRegistry } from '../../features/base/platform';
import type { AppDispatch, AppState } from '../../features/base/redux';
import { AbstractHangupButton, type AbstractButtonProps } from '../../features/base/toolbox';
import HangupButtonDialog from './HangupButtonDialog_';

interface Props extends AbstractButtonProps {
  dispatch: AppDispatch;
  _participantsMode: boolean;
}

/**
 * "离开会议" in the navigation bar; also takes every back press of the normal layout: it closes
 * the participants panel first, else opens the sheet.
 */
class HangupButton extends AbstractHangupButton<Props> {
  override label = '离开会议';
  override tooltip = '离开会议';

  override componentDidMount() {
    BackButtonRegistry.addListener(this._onHardwareBackPress);
  }

  override componentWillUnmount() {
    BackButtonRegistry.removeListener(this._onHardwareBackPress);
  }

  override _doHangup() {
    this.props.dispatch(openDialog(HangupButtonDialog));
  }

  /**
   * An arrow field, so that `this` stays bound and removeListener receives the very function that
   * addListener was given.
   */
  _onHardwareBackPress = () => {
    if (this.props._participantsMode) this.props.dispatch(setParticipantsMode(false));
    else this._doHangup();
    // Both branches report the press as handled.
    return true;
  };
}

function mapStateToProps(state: AppState) {
  return { _participantsMode: isParticipantsMode(state) };
}

export default connect(mapStateToProps)(translate(HangupButton));
