import { Component } from 'react';
import { connect } from 'react-redux';
import { ConfirmDialog } from '../../base/dialog';
import { getParticipantById, type Participant } from '../../base/participants';
import type { AppDispatch, AppState } from '../../base/redux';
import { sendMessage, setPrivateMessageRecipient } from '../actions';

interface Props {
  message: string;
  participantID: string;
  dispatch: AppDispatch;
  _participant?: Participant;
}

/** A group message right after a private one: reply privately, or send it to everybody? */
class ChatPrivacyDialog extends Component<Props> {
  _onSendPrivateMessage = () => {
    const { dispatch, message, _participant } = this.props;
    // The sender left meanwhile: nobody to reply to, and the text must not go to everybody unasked.
    if (!_participant) return false;
    dispatch(setPrivateMessageRecipient(_participant));
    dispatch(sendMessage(message, true));
    return true;
  };

  _onSendGroupMessage = () => {
    this.props.dispatch(sendMessage(this.props.message, true));
    return true;
  };

  override render() {
    return (
      <ConfirmDialog
        cancelKey="dialog.sendPrivateMessageCancel"
        contentKey="dialog.sendPrivateMessage"
        okDisabled={!this.props._participant}
        okKey="dialog.sendPrivateMessageOk"
        onCancel={this._onSendGroupMessage}
        onSubmit={this._onSendPrivateMessage}
      />
    );
  }
}

function mapStateToProps(state: AppState, { participantID }: { participantID: string }) {
  return { _participant: getParticipantById(state, participantID) };
}

export default connect(mapStateToProps)(ChatPrivacyDialog);
