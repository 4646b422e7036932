/*
 * Holds the text being typed and hands it to the parent through `onSend`, without touching the
 * store. Typing updates the text and the send icon's visibility together, and both ways of sending
 * end in the same submit handler. Focus and blur only switch the extra bottom padding.
 */
import { Component } from 'react';
import { TextInput, View } from 'react-native';
import { Icon, IconChatSend } from '@app/visual/icons';
import { translate, type WithTranslation } from '../../base/i18n';
import { getDeviceInfo } from '../../base/platform';
import styles from './styles';

interface Props extends WithTranslation {
  onSend: (text: string) => void;
}

interface State {
  message: string;
  showSend: boolean;
  addPadding: boolean;
}

/** The input bar: one line, sent by the keyboard's send key or the send icon. */
class ChatComposer extends Component<Props, State> {
  override state: State = { message: '', showSend: false, addPadding: false };

  /**
   * Looks at the untrimmed length, so two spaces already show the send icon although submitting
   * them sends nothing.
   */
  _onChangeText = (message: string) => this.setState({ message, showSend: message.length > 0 });

  _onSubmit = () => {
    const text = this.state.message.trim();
    if (text) this.props.onSend(text);
    // Runs for blank input too, so "  " is cleared without a call to `onSend`. Both fields are
    // reset together because the icon's visibility is stored, not derived from the text.
    this.setState({ message: '', showSend: false });
  };

  // The Android keyboard covers the bar's bottom edge.
  _onFocus = () => {
    if (getDeviceInfo().os === 'android') this.setState({ addPadding: true });
  };

  /**
   * Needs no platform check: where the padding was never added, it is already false.
   */
  _onBlur = () => this.setState({ addPadding: false });

  override render() {
    const { t } = this.props;
    const { addPadding, message, showSend } = this.state;
    return (
      <View
        style={[styles.inputBar, addPadding ? styles.extraBarPadding : null]}
        testID="chat-input-bar"
      >
        <TextInput
          autoFocus
          blurOnSubmit={false}
          onBlur={this._onBlur}
          onChangeText={this._onChangeText}
          onFocus={this._onFocus}
          onSubmitEditing={this._onSubmit}
          placeholder={t('chat.fieldPlaceHolder')}
          returnKeyType="send"
          style={styles.inputField}
          testID="chat-input"
          value={message}
        />
        {showSend ? (
          <Icon
            onClick={this._onSubmit}
            src={IconChatSend}
            style={styles.sendButtonIcon}
            testID="chat-send"
          />
        ) : null}
      </View>
    );
  }
}

export default translate(ChatComposer);
