/*
 * Draws the stream key input with a format warning, a help link and links to the platform's terms
 * and privacy policy. The text is controlled by the parent through value: typing goes to the
 * inherited _onInputChange, which passes it up and decides whether the warning shows. The warning
 * is advice only, as the text is handed on whether or not it matches the expected format.
 */
import { Text, TextInput, TouchableOpacity, View } from 'react-native';
import { connect } from 'react-redux';
import { translate, type WithTranslation } from '@app/features/base/i18n';
import { openURL } from '@app/features/base/platform';
import type { AppState } from '@app/features/base/redux/types';
import { GOOGLE_PRIVACY_POLICY, YOUTUBE_TERMS_URL } from '@app/features/google-api';
import AbstractStreamKeyForm, { type StreamKeyFormProps } from './AbstractStreamKeyForm';
import styles from './styles';

interface Props extends StreamKeyFormProps, WithTranslation {
  _openURL(url: string): void;
}

/** The stream key, typed or filled in from a picked broadcast, with help and the platform's terms. */
class StreamKeyField extends AbstractStreamKeyForm<Props> {
  override render() {
    const { _openURL, t, value } = this.props;
    // Copied to a constant so that the typeof check below also holds inside the press handler;
    // TypeScript would not keep that narrowing for a property read through this. A helpURL of
    // undefined drops the help link.
    const { helpURL } = this;
    return (
      <View style={styles.keyField} testID="stream-key-field">
        <Text style={styles.label}>{t('dialog.streamKey')}</Text>
        <TextInput
          onChangeText={this._onInputChange}
          placeholder={t('liveStreaming.enterStreamKey')}
          style={styles.field}
          testID="stream-key-input"
          value={value}
        />
        {this.state.showValidationError ? (
          <Text style={styles.warning}>{t('liveStreaming.invalidStreamKey')}</Text>
        ) : null}
        {typeof helpURL === 'string' ? (
          <TouchableOpacity onPress={() => _openURL(helpURL)}>
            <Text style={styles.link}>{t('liveStreaming.streamIdHelp')}</Text>
          </TouchableOpacity>
        ) : null}
        <TouchableOpacity onPress={() => _openURL(YOUTUBE_TERMS_URL)}>
          <Text style={styles.link}>{t('liveStreaming.youtubeTerms')}</Text>
        </TouchableOpacity>
        <TouchableOpacity onPress={() => _openURL(GOOGLE_PRIVACY_POLICY)}>
          <Text style={styles.link}>{t('liveStreaming.googlePrivacyPolicy')}</Text>
        </TouchableOpacity>
      </View>
    );
  }
}

function mapStateToProps(state: AppState) {
  // Links are opened without awaiting the result, and a rejection is swallowed, so a link that
  // fails to open does not disturb the typed key.
  return { _openURL: (url: string) => void openURL(state, url).catch(() => undefined) };
}

export default connect(mapStateToProps)(translate(StreamKeyField));
