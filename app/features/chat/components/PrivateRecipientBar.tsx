/*
 * Shows who the next messages go to while the chat state holds a private recipient, and draws
 * nothing otherwise. The store mapping turns the recipient into a display name and an away flag,
 * and the cancel icon dispatches the action that clears the recipient, after which the mapping
 * yields no name and the bar disappears.
 */
import { Text, View } from 'react-native';
import { connect } from 'react-redux';
import { KelvoParticipantConnectionStatus } from '../../../../kelvo';
import { Icon, IconCancelSelection } from '@app/visual/icons';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../base/color-scheme';
import { translate, type WithTranslation } from '../../base/i18n';
import { getParticipantById, getParticipantDisplayName } from '../../base/participants';
import type { AppDispatch, AppState } from '../../base/redux';
import { setPrivateMessageRecipient } from '../actions';
import { getChatState } from '../functions';

interface Props extends WithTranslation {
  _privateMessageRecipient?: string;
  /** The recipient's line is down: messages to them are refused until they are back. */
  _recipientAway: boolean;
  _onRemovePrivateMessageRecipient: () => void;
  _styles: ResolvedStyles;
}

/** Names the private recipient, with a cancel that sends to everybody again. */
function PrivateRecipientBar({
  t,
  _onRemovePrivateMessageRecipient,
  _privateMessageRecipient,
  _recipientAway,
  _styles,
}: Props) {
  // Only undefined means that there is no recipient. An empty name still draws the bar, so the
  // private mode stays visible and can be cancelled; a plain falsy check would hide it.
  if (_privateMessageRecipient === undefined) return null;
  return (
    <View style={_styles.messageRecipientContainer} testID="chat-recipient-bar">
      <Text style={_styles.messageRecipientText}>
        {t(_recipientAway ? 'chat.messageToAway' : 'chat.messageTo', {
          recipient: _privateMessageRecipient,
        })}
      </Text>
      <Icon
        onClick={_onRemovePrivateMessageRecipient}
        src={IconCancelSelection}
        style={_styles.messageRecipientCancelIcon}
        testID="chat-recipient-cancel"
      />
    </View>
  );
}

function mapStateToProps(state: AppState) {
  const recipient = getChatState(state).privateMessageRecipient;
  // The stored record's name is the fallback when the lookup gives none, and the empty string the
  // last resort. A recipient who is no longer found does not count as away, as there is no
  // connection status to compare.
  return {
    // The name as it is now: the record was taken when the recipient was chosen.
    _privateMessageRecipient: recipient
      ? (getParticipantDisplayName(state, recipient.id) ?? recipient.name ?? '')
      : undefined,
    _recipientAway:
      getParticipantById(state, recipient?.id)?.connectionStatus ===
      KelvoParticipantConnectionStatus.INTERRUPTED,
    _styles: ColorSchemeRegistry.get(state, 'Chat'),
  };
}

function mapDispatchToProps(dispatch: AppDispatch) {
  // The wrapper takes no arguments, so whatever the icon passes on a click cannot end up as the
  // new recipient.
  return { _onRemovePrivateMessageRecipient: () => dispatch(setPrivateMessageRecipient()) };
}

export default connect(mapStateToProps, mapDispatchToProps)(translate(PrivateRecipientBar));
