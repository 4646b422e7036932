import './reducer';
import './texts';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export * from './functions';
export { maybeOpenFeedbackDialog, openFeedbackDialog, type FeedbackOutcome } from './openFeedback';
export { default as FeedbackDialog } from './components/FeedbackDialog';
