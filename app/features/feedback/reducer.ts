/*
 * Keeps the draft and the flag that a rating was sent. A cancel stores the draft; a success clears
 * it and sets submitted, which no action here sets back, so later requests find it and do not ask
 * again.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../base/redux/ReducerRegistry';
import { assign } from '../base/redux/functions';
import { CANCEL_FEEDBACK, SUBMIT_FEEDBACK_SUCCESS } from './actionTypes';
import { FEEDBACK_SLICE, NO_SCORE, type FeedbackState } from './constants';

const INITIAL: FeedbackState = { submitted: false, score: NO_SCORE, message: '' };

ReducerRegistry.register<FeedbackState>(
  FEEDBACK_SLICE,
  (state = INITIAL, action: UnknownAction) => {
    switch (action.type) {
      case CANCEL_FEEDBACK: {
        const { score, message } = action as UnknownAction & { score: number; message: string };
        return assign(state, { score, message });
      }
      case SUBMIT_FEEDBACK_SUCCESS:
        return assign(state, { submitted: true, score: NO_SCORE, message: '' });
      // A failed send also ends here and leaves the stored draft as it was; the open dialog holds
      // the typed text itself.
      default:
        return state;
    }
  },
);
