import { PureComponent } from 'react';
import { FlatList, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../base/color-scheme';
import { translate, type WithTranslation } from '../../base/i18n';
import { clearTimer, now, setTimer, type TimerHandle } from '../../base/platform';
import type { AppState } from '../../base/redux';
import { regroupMessages } from '../functions';
import type { ChatMessage } from '../types';
import ChatSenderGroup from './ChatSenderGroup';
import styles from './styles';

/** Messages arriving closer together than this are drawn together. */
export const LIST_REDRAW_MS = 100;

interface Props extends WithTranslation {
  messages: ChatMessage[];
  _styles: ResolvedStyles;
}

interface State {
  /** The list as drawn: the newest `messages`, at most one redraw per interval. */
  shown: ChatMessage[];
}

/** The messages in groups of one sender, the newest at the bottom. */
class ChatMessageList extends PureComponent<Props, State> {
  override state: State = { shown: this.props.messages };
  // The grouping of the last list, so a redraw for another reason does not group again.
  private grouped?: { messages: ChatMessage[]; groups: ChatMessage[][] };
  private drawnAt = 0;
  private timer?: TimerHandle;

  // Each redraw of the list measures it again, which lays out the whole screen: many messages a
  // second would keep the screen busy with nothing but that.
  override componentDidUpdate() {
    const { messages } = this.props;
    if (messages === this.state.shown || this.timer !== undefined) return;
    const wait = this.drawnAt + LIST_REDRAW_MS - now();
    if (wait <= 0) this._show();
    else this.timer = setTimer(this._show, wait);
  }

  override componentWillUnmount() {
    clearTimer(this.timer);
  }

  _show = () => {
    this.timer = undefined;
    this.drawnAt = now();
    this.setState({ shown: this.props.messages });
  };

  _getMessagesGroupedBySender(): ChatMessage[][] {
    const messages = this.state.shown;
    if (this.grouped?.messages !== messages)
      this.grouped = { messages, groups: regroupMessages(messages, this.grouped) };
    return this.grouped.groups;
  }

  // Counted from the oldest group, so a new group at the bottom moves no other group's key.
  _keyOf = (_group: ChatMessage[], index: number) =>
    `key_${(this.grouped?.groups.length ?? 0) - 1 - index}`;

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
        keyExtractor={this._keyOf}
        keyboardShouldPersistTaps="handled"
        renderItem={this._renderItem}
        style={styles.list}
        testID="chat-message-list"
        // A few screens around the visible one: a long meeting's history is not all drawn.
        windowSize={5}
      />
    );
  }
}

function mapStateToProps(state: AppState) {
  return { _styles: ColorSchemeRegistry.get(state, 'Chat') };
}

export default connect(mapStateToProps)(translate(ChatMessageList));
