import './reducer';
import './middleware';

export * from './actionTypes';
export * from './actions';
export * from './constants';
