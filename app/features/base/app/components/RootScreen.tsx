import { StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';
import { Conference } from '@app/conference-screen';
import { WelcomePage } from '@app/features/welcome';
import { getConfig } from '../../config/functions';
import type { AppState } from '../../redux';
import { parseURIString } from '../../util/uri';

interface Props {
  _room?: string;
  /** A room's configuration is loading: the welcome page would only flash by. */
  _goingToRoom: boolean;
}

/** The welcome page without a room; with one, the meeting. */
function RootScreen({ _goingToRoom, _room }: Props) {
  if (_room) return <Conference />;
  return _goingToRoom ? <View style={styles.waiting} testID="root-waiting" /> : <WelcomePage />;
}

function _mapStateToProps(state: AppState): Props {
  // The conference slice may not be loaded: read its `room` field defensively.
  const room = (state['features/base/conference'] as { room?: unknown } | undefined)?.room;
  const { error, locationURL } = getConfig(state);
  return {
    _room: typeof room === 'string' && room ? room : undefined,
    _goingToRoom: !error && Boolean(locationURL && parseURIString(locationURL.href)?.room),
  };
}

const styles = StyleSheet.create({ waiting: { backgroundColor: '#2D3033', flex: 1 } });

export default connect(_mapStateToProps)(RootScreen);
