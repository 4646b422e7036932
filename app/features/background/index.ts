import './middleware';

export * from './actionTypes';
export * from './actions';
