import './reducer';

export * from './actionTypes';
export * from './actions';
export * from './functions';
export type { FatalError, OverlayState } from './types';
