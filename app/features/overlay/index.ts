import './middleware';
import './reducer';
import './texts';

export * from './actionTypes';
export * from './actions';
export * from './functions';
export { getOverlayToRender } from './overlays';
export { default as LoadConfigOverlay } from './components/LoadConfigOverlay';
export { default as OverlayContainer } from './components/OverlayContainer';
export { default as OverlayFrame } from './components/OverlayFrame';
export { default as PageReloadOverlay } from './components/PageReloadOverlay';
export type { FatalError, OverlayState } from './types';
