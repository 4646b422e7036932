import './reducer';

export * from './actionTypes';
export { setGoogleAPIState } from './actions';
export * from './constants';
export { getGoogleApiState, googleApi } from './functions';
export type { GoogleApiSlice } from './reducer';
export { default as GoogleSignInButton } from './components/GoogleSignInButton';
