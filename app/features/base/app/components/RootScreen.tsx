import { connect } from 'react-redux';
import { Conference } from '../../../../conference-screen';
import { WelcomePage } from '../../../welcome';
import type { AppState } from '../../redux';

interface Props {
  _room?: string;
}

/** The welcome page without a room; with one, the meeting. */
function RootScreen({ _room }: Props) {
  return _room ? <Conference /> : <WelcomePage />;
}

function _mapStateToProps(state: AppState): Props {
  // The conference slice may not be loaded: read its `room` field defensively.
  const room = (state['features/base/conference'] as { room?: unknown } | undefined)?.room;
  return { _room: typeof room === 'string' && room ? room : undefined };
}

export default connect(_mapStateToProps)(RootScreen);
