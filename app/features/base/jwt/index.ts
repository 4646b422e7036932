import './reducer';
import './middleware';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export * from './functions';
export type { JwtState, JwtUser } from './types';
