/*
 * Connects a toolbar button to the chat state: the store supplies the unread count and whether the
 * local user still lacks a name. The count drives the toggled look, and the name flag picks the
 * path a click takes.
 */
import { connect } from 'react-redux';
import { IconChat, IconChatUnread } from '@app/visual/icons';
import { translate, type WithTranslation } from '../../base/i18n';
import { setActiveModalId } from '../../base/modal/actions';
import { getLocalParticipant } from '../../base/participants';
import type { AppDispatch, AppState } from '../../base/redux';
import { AbstractButton, type AbstractButtonProps } from '../../base/toolbox';
import { openDisplayNamePrompt } from '../../display-name';
import { CHAT_VIEW_MODAL_ID } from '../constants';
import { getUnreadCount } from '../functions';

/**
 * `t` is left out of the button props because WithTranslation declares it too.
 */
interface Props extends Omit<AbstractButtonProps, 't'>, WithTranslation {
  dispatch: AppDispatch;
  _showNamePrompt: boolean;
  _unreadMessageCount: number;
}

/** Opens the chat, asking for a name first when the user has none; lit while messages are unread. */
class ChatButton extends AbstractButton<Props> {
  override accessibilityLabel = 'toolbar.accessibilityLabel.chat';
  override icon = IconChat;
  override label = 'toolbar.chat';
  override toggledIcon = IconChatUnread;

  override _isToggled(): boolean {
    // With the last read message at index 2 of the newest-first list, the count is 2 and the
    // button is lit.
    return this.props._unreadMessageCount !== 0;
  }

  override _handleClick(): void {
    const { dispatch, _showNamePrompt } = this.props;
    const openChat = () => dispatch(setActiveModalId(CHAT_VIEW_MODAL_ID));
    // The prompt receives the opening as a callback, so this branch does not open the chat itself.
    if (_showNamePrompt) dispatch(openDisplayNamePrompt(openChat));
    else openChat();
  }
}

function mapStateToProps(state: AppState) {
  // A missing participant, a missing name and an empty name all lead to the prompt.
  return {
    _showNamePrompt: !getLocalParticipant(state)?.name,
    _unreadMessageCount: getUnreadCount(state),
  };
}

export default connect(mapStateToProps)(translate(ChatButton));
