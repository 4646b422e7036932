import './reducer';

export { SET_COLOR_SCHEME } from './actionTypes';
export { setColorScheme } from './actions';
export { ColorSchemeRegistry, type ResolvedStyles } from './ColorSchemeRegistry';
export { schemeColor } from './functions';
export type { ColorScheme, SchemeColorReference, StyleTemplate } from './types';
