/*
 * Draws one message as a row and decides its side, bubble style and optional parts from the
 * message type, the private flag and three show flags passed in by the parent. The connected
 * wrapper adds the scheme styles and the sender's avatar address, while the text, time and private
 * notice come from methods inherited from AbstractChatMessage. The message text passes through
 * replaceNonUnicodeEmojis before Linkify splits it into plain runs and links.
 */
import { Text, View } from 'react-native';
import { connect } from 'react-redux';
import { StatelessAvatar } from '@app/visual/avatar';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../base/color-scheme';
import { translate } from '../../base/i18n';
import { getParticipantById } from '../../base/participants';
import type { AppState } from '../../base/redux';
import { MESSAGE_TYPE_ERROR, MESSAGE_TYPE_LOCAL } from '../constants';
import { replaceNonUnicodeEmojis } from '../functions';
import AbstractChatMessage, { type AbstractChatMessageProps } from './AbstractChatMessage';
import Linkify from './Linkify';
import PrivateMessageButton from './PrivateMessageButton';
import styles from './styles';

interface Props extends AbstractChatMessageProps {
  /**
   * Styles resolved from the "Chat" color scheme; the plain `styles` sheet holds the ones that do
   * not depend on it.
   */
  _styles: ResolvedStyles;
  _avatarURL?: string;
}

/** One message: avatar column, bubble with name, text and private notice, time under it. */
class ChatBubble extends AbstractChatMessage<Props> {
  override render() {
    const { message, showAvatar, showDisplayName, showTimestamp, t, _avatarURL, _styles } =
      this.props;
    const local = message.messageType === MESSAGE_TYPE_LOCAL;
    // Order matters, since later entries override earlier ones. A private remote message takes the
    // remote bubble's squared top left corner, then the private background replaces the remote
    // one.
    const bubble = [
      styles.messageBubble,
      local
        ? _styles.localMessageBubble
        : message.messageType === MESSAGE_TYPE_ERROR
          ? styles.systemMessageBubble
          : _styles.remoteMessageBubble,
      message.privateMessage ? _styles.privateMessageBubble : null,
    ];
    // The avatar column is drawn even when it is empty: its fixed width keeps the bubbles of one
    // sender lined up under the first. The reply button needs a message id, because it looks up
    // the recipient by it.
    return (
      <View style={styles.messageWrapper} testID={`chat-message-${message.messageType}`}>
        <View style={styles.avatarWrapper}>
          {showAvatar ? <StatelessAvatar size={32} url={_avatarURL} /> : null}
        </View>
        <View style={[styles.detailsWrapper, local ? styles.ownMessageDetailsWrapper : null]}>
          <View style={bubble} testID="chat-bubble">
            <View style={styles.textWrapper}>
              {showDisplayName ? (
                <Text style={_styles.displayName} testID="chat-display-name">
                  {message.displayName || t('chat.somebody')}
                </Text>
              ) : null}
              <Linkify linkStyle={styles.chatLink} style={styles.messageText}>
                {replaceNonUnicodeEmojis(this._getMessageText())}
              </Linkify>
              {message.privateMessage ? (
                <Text style={_styles.privateNotice} testID="chat-private-notice">
                  {this._getPrivateNoticeMessage()}
                </Text>
              ) : null}
            </View>
            {message.privateMessage && !local && message.id ? (
              <View style={_styles.replyContainer}>
                <PrivateMessageButton
                  participantID={message.id}
                  reply
                  showLabel={false}
                  toggledStyles={_styles.replyStyles}
                />
              </View>
            ) : null}
          </View>
          {showTimestamp ? (
            <Text style={styles.timeText} testID="chat-time">
              {this._getFormattedTimestamp()}
            </Text>
          ) : null}
        </View>
      </View>
    );
  }
}

function mapStateToProps(
  state: AppState,
  { message }: { message: AbstractChatMessageProps['message'] },
) {
  // The avatar is looked up by the sender's id on each run, so it follows the participant's
  // current record and is undefined once no record is found.
  return {
    _styles: ColorSchemeRegistry.get(state, 'Chat'),
    _avatarURL: getParticipantById(state, message.id)?.avatarURL,
  };
}

export default connect(mapStateToProps)(translate(ChatBubble));
