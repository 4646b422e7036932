import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';
import type { AppState } from '../../redux';
import BlankPage from './BlankPage';

interface Props {
  _room?: string;
}

/** The blank page without a room; with one, the meeting is on its way. */
function RootScreen({ _room }: Props) {
  if (!_room) return <BlankPage />;
  return (
    <View style={styles.loading} testID="meeting-loading">
      <ActivityIndicator color="#FFFFFF" size="large" />
    </View>
  );
}

function _mapStateToProps(state: AppState): Props {
  // The conference slice may not be loaded: read its `room` field defensively.
  const room = (state['features/base/conference'] as { room?: unknown } | undefined)?.room;
  return { _room: typeof room === 'string' && room ? room : undefined };
}

export default connect(_mapStateToProps)(RootScreen);

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2D3033' },
});
