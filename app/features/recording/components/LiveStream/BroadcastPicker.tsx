/*
 * Lists the broadcasts handed in by the parent and reports the key of the one pressed. The parent
 * owns both the list and the key that will be used, while the local state merely remembers which
 * row to highlight. When the list is empty, a link to the live dashboard takes its place.
 */
import { Component } from 'react';
import { Text, TouchableHighlight, TouchableOpacity, View } from 'react-native';
import { connect } from 'react-redux';
import { translate, type WithTranslation } from '@app/features/base/i18n';
import { openURL } from '@app/features/base/platform';
import type { AppState } from '@app/features/base/redux/types';
import { YOUTUBE_LIVE_DASHBOARD_URL } from '@app/features/google-api';
import type { Broadcast } from './AbstractStartLiveStreamDialog';
import styles from './styles';

interface Props extends WithTranslation {
  broadcasts?: Broadcast[];
  onChange(key: string): void;
  _openDashboard(): void;
}

interface State {
  streamKey?: string;
}

/** The account's scheduled broadcasts; picking one fills in its key. */
class BroadcastPicker extends Component<Props, State> {
  override state: State = {};

  override render() {
    const { _openDashboard, broadcasts, t } = this.props;
    // Undefined and empty differ: undefined means no list has been supplied and shows nothing,
    // while an empty array shows the prompt to fetch a key by hand.
    if (!broadcasts) return null;
    if (!broadcasts.length) {
      return (
        <TouchableOpacity onPress={_openDashboard} testID="broadcasts-empty">
          <Text style={styles.warning}>{t('liveStreaming.getStreamKeyManually')}</Text>
        </TouchableOpacity>
      );
    }
    return (
      <View testID="broadcast-picker">
        <Text style={styles.label}>{t('liveStreaming.choose')}</Text>
        {broadcasts.map(broadcast => {
          // The stream key identifies a row, both for the highlight and as React's list key, so it
          // is expected to be unique within the list.
          const picked = broadcast.key === this.state.streamKey;
          return (
            <TouchableHighlight
              key={broadcast.key}
              onPress={() => this._onPick(broadcast.key)}
              style={[styles.row, picked ? styles.rowPicked : null]}
              underlayColor="#e8e8e8"
            >
              <Text style={[styles.rowText, picked ? styles.rowTextPicked : null]}>
                {broadcast.title}
              </Text>
            </TouchableHighlight>
          );
        })}
      </View>
    );
  }

  _onPick(streamKey: string): void {
    this.setState({ streamKey });
    this.props.onChange(streamKey);
  }
}

function mapStateToProps(state: AppState) {
  return {
    // The promise from openURL is discarded and its rejection swallowed, so a dashboard that fails
    // to open leaves the picker as it was.
    _openDashboard: () => void openURL(state, YOUTUBE_LIVE_DASHBOARD_URL).catch(() => undefined),
  };
}

export default connect(mapStateToProps)(translate(BroadcastPicker));
