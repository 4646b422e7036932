import { connect } from 'react-redux';
import { IconMessage, IconReply } from '@app/visual/icons';
import { translate, type WithTranslation } from '../../base/i18n';
import { getParticipantById, type Participant } from '../../base/participants';
import type { AppDispatch, AppState } from '../../base/redux';
import { AbstractButton, type AbstractButtonProps } from '../../base/toolbox';
import { setPrivateMessageRecipient } from '../actions';

interface Props extends Omit<AbstractButtonProps, 't'>, WithTranslation {
  participantID: string;
  /** A reply to a received message rather than a new conversation. */
  reply?: boolean;
  dispatch: AppDispatch;
  _participant?: Participant;
}

/** Chooses a participant as the private recipient, which opens the chat. */
class PrivateMessageButton extends AbstractButton<Props> {
  override accessibilityLabel = 'toolbar.accessibilityLabel.privateMessage';
  override label = 'toolbar.privateMessage';

  override _getIcon() {
    return this.props.reply ? IconReply : IconMessage;
  }

  // A reply is always drawn in its reply look.
  override _isToggled(): boolean {
    return Boolean(this.props.reply);
  }

  // Someone who left can no longer be written to.
  override _isDisabled(): boolean {
    return !this.props._participant;
  }

  override _handleClick(): void {
    const { dispatch, _participant } = this.props;
    if (_participant) dispatch(setPrivateMessageRecipient(_participant));
  }
}

function mapStateToProps(state: AppState, { participantID }: { participantID: string }) {
  return { _participant: getParticipantById(state, participantID) };
}

export default connect(mapStateToProps)(translate(PrivateMessageButton));
