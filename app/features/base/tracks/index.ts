import './reducer';
import './middleware';
import './texts';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export * from './functions';
export type { LibraryTrack, NoDataFromSourceInfo, Track } from './types';
