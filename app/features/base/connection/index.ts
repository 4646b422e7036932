import './reducer';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export * from './functions';
export type { ConnectionError, ConnectionState } from './types';
