import { PureComponent } from 'react';
import { FlatList, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../base/color-scheme';
import { translate, type WithTranslation } from '../../base/i18n';
import type { AppState } from '../../base/redux';
import { getMessagesGroupedBySender } from '../functions';
import type { ChatMessage } from '../types';
import ChatSenderGroup from './ChatSenderGroup';
import styles from './styles';

interface Props extends WithTranslation {
  messages: ChatMessage[];
  _styles: ResolvedStyles;
}

const keyOf = (_group: ChatMessage[], index: number) => `key_${index}`;

/** The messages in groups of one sender, the newest at the bottom. */
class ChatMessageList extends PureComponent<Props> {
  // The grouping of the last list, so a redraw for another reason does not group again.
  private grouped?: { messages: ChatMessage[]; groups: ChatMessage[][] };

  _getMessagesGroupedBySender(): ChatMessage[][] {
    const { messages } = this.props;
    if (this.grouped?.messages !== messages)
      this.grouped = { messages, groups: getMessagesGroupedBySender(messages) };
    return this.grouped.groups;
  }

  _renderEmptyComponent = () => (
    <View style={styles.emptyComponentWrapper}>
      <Text style={this.props._styles.emptyComponentText}>
        {this.props.t('chat.noMessagesMessage')}
      </Text>
    </View>
  );

  _renderItem = ({ item }: { item: ChatMessage[] }) => <ChatSenderGroup messages={item} />;

  override render() {
    const groups = this._getMessagesGroupedBySender();
    return (
      <FlatList
        ListEmptyComponent={this._renderEmptyComponent}
        data={groups}
        inverted={groups.length > 0}
        keyExtractor={keyOf}
        keyboardShouldPersistTaps="handled"
        renderItem={this._renderItem}
        style={styles.list}
        testID="chat-message-list"
      />
    );
  }
}

function mapStateToProps(state: AppState) {
  return { _styles: ColorSchemeRegistry.get(state, 'Chat') };
}

export default connect(mapStateToProps)(translate(ChatMessageList));
