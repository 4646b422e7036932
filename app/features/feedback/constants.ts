export const FEEDBACK_SLICE = 'features/feedback';

/** Why a request to open the feedback dialog is refused while it is open. */
export const FEEDBACK_REQUEST_IN_PROGRESS = 'FeedbackRequestInProgress';

/** The score before the user picked one. */
export const NO_SCORE = -1;
export const MAX_SCORE = 5;

/** Share of meetings that ask for feedback when the configuration names none. */
export const DEFAULT_FEEDBACK_PERCENTAGE = 100;

export interface FeedbackState {
  submitted: boolean;
  score: number;
  message: string;
}
