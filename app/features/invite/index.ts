import './reducer';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export * from './functions';
export { default as CalleeInfoContainer } from './components/CalleeInfoContainer';
