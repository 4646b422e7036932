/*
 * Overlays two small lines of text with the join state and the number of participants, or draws
 * nothing when test mode is off. The values come straight from the store, and touches pass through
 * to whatever lies beneath.
 */
import { StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { getConferenceState } from '../../features/base/conference/functions';
import { getConfig } from '../../features/base/config';
import { getParticipantCount } from '../../features/base/participants';
import type { AppState } from '../../features/base/redux';

interface Props {
  _enabled: boolean;
  _joined: boolean;
  _participantCount: number;
}

/** Join state and head count for test automation, shown only in the configuration's test mode. */
function TestConnectionInfo({ _enabled, _joined, _participantCount }: Props) {
  // `connect` still runs when disabled; only the drawing is left out.
  if (!_enabled) return null;
  return (
    <View pointerEvents="none" style={styles.info} testID="test-connection-info">
      <Text style={styles.text}>{`joined: ${_joined}`}</Text>
      <Text style={styles.text}>{`participants: ${_participantCount}`}</Text>
    </View>
  );
}

function mapStateToProps(state: AppState) {
  // The `testing` section may be absent and its content is unchecked, so only a literal `true`
  // enables the overlay; the string "true" or 1 leaves it off.
  const testing = getConfig(state).testing as { testMode?: unknown } | undefined;
  return { _enabled: testing?.testMode === true, _joined: getConferenceState(state).joined, _participantCount: getParticipantCount(state) };
}

export default connect(mapStateToProps)(TestConnectionInfo);

const styles = StyleSheet.create({
  info: { position: 'absolute', left: 10, bottom: 60, backgroundColor: 'rgba(0, 0, 0, .5)', padding: 4 },
  text: { color: '#FFFFFF', fontSize: 10 },
});
