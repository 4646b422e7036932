/*
 * Reads the feedback slice from a store or a state, and gives an unrated, unsent one while the
 * slice is missing.
 */
import { toState, type Stateful } from '../base/redux/functions';
import { FEEDBACK_SLICE, NO_SCORE, type FeedbackState } from './constants';

export function getFeedbackState(stateful: Stateful): FeedbackState {
  return (
    (toState(stateful)[FEEDBACK_SLICE] as FeedbackState | undefined) ?? {
      submitted: false,
      score: NO_SCORE,
      message: '',
    }
  );
}
