/*
 * Connects a chat view to the store: the messages flow in, typed text flows out as `sendMessage`.
 * The privacy check stays on for that text, so it may raise a question before it is sent.
 */
import type { AppDispatch, AppState } from '../../base/redux';
import { sendMessage } from '../actions';
import { getChatState } from '../functions';
import type { ChatMessage } from '../types';

export interface AbstractChatProps {
  _messages: ChatMessage[];
  _onSendMessage: (text: string) => void;
}

export function _mapStateToProps(state: AppState): Pick<AbstractChatProps, '_messages'> {
  return { _messages: getChatState(state).messages };
}

export function _mapDispatchToProps(
  dispatch: AppDispatch,
): Pick<AbstractChatProps, '_onSendMessage'> {
  return { _onSendMessage: (text: string) => dispatch(sendMessage(text)) };
}
