/*
 * Builds the actions that follow from the feedback dialog. A cancel carries the draft to the
 * store; a submit calls the conference and reports the result in a further action.
 */
import type { Conference } from '../base/conference/types';
import type { Thunk } from '../base/redux/types';
import { CANCEL_FEEDBACK, SUBMIT_FEEDBACK_ERROR, SUBMIT_FEEDBACK_SUCCESS } from './actionTypes';

interface FeedbackConference {
  sendFeedback(score: number, message: string): Promise<unknown>;
}

export function cancelFeedback(score: number, message: string) {
  return { type: CANCEL_FEEDBACK, score, message } as const;
}

/** Sends the rating to the server; a failure is in the store and in the returned promise. */
export function submitFeedback(
  score: number,
  message: string,
  conference: Conference,
): Thunk<Promise<void>> {
  // Starting from a resolved promise turns a synchronous throw, such as a missing sendFeedback,
  // into a rejection that takes the error path below.
  return dispatch =>
    Promise.resolve()
      .then(() => (conference as unknown as FeedbackConference).sendFeedback(score, message))
      .then(
        () => void dispatch({ type: SUBMIT_FEEDBACK_SUCCESS }),
        (error: unknown) => {
          dispatch({ type: SUBMIT_FEEDBACK_ERROR, error });
          // Without this the returned promise would resolve and the dialog would take the rating
          // as sent.
          throw error;
        },
      );
}
