import type { AppState } from '../base/redux';
import LoadConfigOverlay from './components/LoadConfigOverlay';
import PageReloadOverlay from './components/PageReloadOverlay';

const OVERLAYS = [LoadConfigOverlay, PageReloadOverlay];

/** The first overlay, joining before reload, whose render test holds; nothing when none does. */
export function getOverlayToRender(state: AppState): (typeof OVERLAYS)[number] | undefined {
  return OVERLAYS.find(overlay => overlay.needsRender(state));
}
