/*
 * Covers the meeting with an opaque panel that names the person being called. Visibility and
 * callee both come from the invite state through connect, and the panel only reads them, so it
 * stays up until the flag is cleared elsewhere.
 */
import { StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import type { AppState } from '../../base/redux';
import { StatelessAvatar } from '@app/visual/avatar';
import type { CalleeInfo } from '../constants';
import { getInviteState } from '../functions';

interface Props {
  _visible: boolean;
  _callee?: CalleeInfo;
}

/** The person being called, over the meeting until they answer. */
function CalleeInfoContainer({ _callee, _visible }: Props) {
  // The flag alone decides. It can be true with no callee stored, in which case the panel shows an
  // empty name and an avatar without an address.
  if (!_visible) return null;
  // With pointer events off, touches pass through to whatever lies beneath.
  return (
    <View pointerEvents="none" style={styles.container} testID="callee-info">
      <StatelessAvatar size={120} url={_callee?.avatarURL} />
      <Text style={styles.name}>{_callee?.name ?? ''}</Text>
      <Text style={styles.status}>正在呼叫…</Text>
    </View>
  );
}

function mapStateToProps(state: AppState) {
  const { calleeInfoVisible, initialCalleeInfo } = getInviteState(state);
  return { _visible: calleeInfoVisible, _callee: initialCalleeInfo };
}

export default connect(mapStateToProps)(CalleeInfoContainer);

const styles = StyleSheet.create({
  container: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2D3033' },
  name: { marginTop: 16, fontSize: 22, color: '#FFFFFF' },
  status: { marginTop: 8, fontSize: 14, color: '#FFFFFF', opacity: 0.7 },
});
