import './reducer';
import './middleware';
import './texts';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export { getCaptionText, getSubtitlesState, isClosedCaptionButtonVisible } from './functions';
export {
  default as AbstractCaptions,
  _abstractMapStateToProps as _abstractCaptionsMapStateToProps,
} from './components/AbstractCaptions';
export { default as AbstractClosedCaptionButton } from './components/AbstractClosedCaptionButton';
export { default as Captions } from './components/Captions';
export { default as ClosedCaptionButton } from './components/ClosedCaptionButton';
export type { SubtitlesState, TranscriptMessage } from './types';
