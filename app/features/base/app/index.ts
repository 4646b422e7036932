import './reducer';
import './middleware';

export * from './actionTypes';
export * from './actions';
export * from './functions';
export type { AppSliceState } from './reducer';
export type { LaunchParams, LaunchURL, RootView } from './types';
export { default as App, type AppProps } from './components/App';
