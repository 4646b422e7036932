import './middleware';
import './reducer';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export { getConnectionIndicatorState, isLineLost } from './functions';
export { default as LineLostBanner } from './components/LineLostBanner';
export type { ConnectionIndicatorState } from './types';
