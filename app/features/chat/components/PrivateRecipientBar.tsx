import { Text, View } from 'react-native';
import { connect } from 'react-redux';
import { Icon, IconCancelSelection } from '@app/visual/icons';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../base/color-scheme';
import { translate, type WithTranslation } from '../../base/i18n';
import { getParticipantDisplayName } from '../../base/participants';
import type { AppDispatch, AppState } from '../../base/redux';
import { setPrivateMessageRecipient } from '../actions';
import { getChatState } from '../functions';

interface Props extends WithTranslation {
  _privateMessageRecipient?: string;
  _onRemovePrivateMessageRecipient: () => void;
  _styles: ResolvedStyles;
}

/** Names the private recipient, with a cancel that sends to everybody again. */
function PrivateRecipientBar({
  t,
  _onRemovePrivateMessageRecipient,
  _privateMessageRecipient,
  _styles,
}: Props) {
  if (_privateMessageRecipient === undefined) return null;
  return (
    <View style={_styles.messageRecipientContainer} testID="chat-recipient-bar">
      <Text style={_styles.messageRecipientText}>
        {t('chat.messageTo', { recipient: _privateMessageRecipient })}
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
  return {
    // The name as it is now: the record was taken when the recipient was chosen.
    _privateMessageRecipient: recipient
      ? (getParticipantDisplayName(state, recipient.id) ?? recipient.name ?? '')
      : undefined,
    _styles: ColorSchemeRegistry.get(state, 'Chat'),
  };
}

function mapDispatchToProps(dispatch: AppDispatch) {
  return { _onRemovePrivateMessageRecipient: () => dispatch(setPrivateMessageRecipient()) };
}

export default connect(mapStateToProps, mapDispatchToProps)(translate(PrivateRecipientBar));
