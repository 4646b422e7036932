/*
 * Lays out the chat modal from top to bottom: message list, recipient bar, input bar. Messages and
 * the send callback arrive from the store through `connect` and are handed down, while the
 * recipient bar is connected on its own.
 */
import { connect } from 'react-redux';
import { KelvoModal } from '../../base/modal';
import { CHAT_VIEW_MODAL_ID } from '../constants';
import { _mapDispatchToProps, _mapStateToProps, type AbstractChatProps } from './AbstractChat';
import ChatComposer from './ChatComposer';
import ChatMessageList from './ChatMessageList';
import PrivateRecipientBar from './PrivateRecipientBar';

/**
 * Defined outside the component, so a render hands the modal the same object instead of a new one.
 */
const HEADER_PROPS = { headerLabelKey: 'chat.title' };

/** The chat view: messages, the private recipient when one is chosen, and the input bar. */
function Chat({ _messages, _onSendMessage }: AbstractChatProps) {
  return (
    <KelvoModal headerProps={HEADER_PROPS} modalId={CHAT_VIEW_MODAL_ID}>
      <ChatMessageList messages={_messages} />
      <PrivateRecipientBar />
      <ChatComposer onSend={_onSendMessage} />
    </KelvoModal>
  );
}

export default connect(_mapStateToProps, _mapDispatchToProps)(Chat);
