import './reducer';
import './middleware';
// The modules that navigation drives register their slices and middleware here: not in
// actions.ts, which some of them import.
import '../../cdr';
import '../../overlay';
import '../conference';
import '../config';
import '../connection';
import '../known-domains';
import '../no-src-data';
import '../tracks';

export * from './actionTypes';
export * from './actions';
export * from './functions';
export type { AppSliceState } from './reducer';
export type { LaunchParams, LaunchURL, RootView } from './types';
export { default as App, type AppProps } from './components/App';
