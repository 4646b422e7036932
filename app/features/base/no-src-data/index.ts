import './reducer';

export * from './actionTypes';
export * from './actions';
export type { NoSrcDataState } from './reducer';
