import { Component, type ComponentType } from 'react';
import { connect } from 'react-redux';
import { getConferenceState } from '../../base/conference/functions';
import { ConfirmDialog, openDialog } from '../../base/dialog';
import type { AppDispatch, AppState } from '../../base/redux';
import { cancelWaitForOwner } from '../actions';
import { _openLoginDialog } from './LoginDialog';

interface Props {
  _room?: string;
  dispatch: AppDispatch;
}

/** Tells a guest that the room waits for its host, and lets the host log in. */
class WaitForOwnerDialogView extends Component<Props> {
  _onLogin = () => {
    this.props.dispatch(_openLoginDialog());
    // The login dialog has taken this one's place: nothing left to close.
    return false;
  };

  _onCancel = () => {
    this.props.dispatch(cancelWaitForOwner());
    return false;
  };

  override render() {
    return (
      <ConfirmDialog
        cancelKey="dialog.Cancel"
        contentKey={{ key: 'dialog.WaitForHostMsgWOk', params: { room: this.props._room } }}
        okKey="dialog.Ok"
        onCancel={this._onCancel}
        onSubmit={this._onLogin}
      />
    );
  }
}

function mapStateToProps(state: AppState) {
  return { _room: getConferenceState(state).authRequired?.getName?.() };
}

const WaitForOwnerDialog: ComponentType = connect(mapStateToProps)(WaitForOwnerDialogView);

export default WaitForOwnerDialog;

export function _openWaitForOwnerDialog() {
  return openDialog(WaitForOwnerDialog, {});
}
