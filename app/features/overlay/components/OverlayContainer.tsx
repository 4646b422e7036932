import { connect } from 'react-redux';
import type { AppState } from '../../base/redux';
import { getOverlayToRender } from '../overlays';

/** Draws, above every screen, the overlay that is due, or nothing. */
function OverlayContainer({ _overlay: Overlay }: { _overlay?: ReturnType<typeof getOverlayToRender> }) {
  return Overlay ? <Overlay /> : null;
}

export default connect((state: AppState) => ({ _overlay: getOverlayToRender(state) }))(OverlayContainer);
