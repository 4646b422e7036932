/*
 * Decides whether to ask for a rating and turns the life of the dialog into a promise. The cases
 * that need no dialog are tested in order: recorder or filmstrip-only interface, dialog already
 * open, rating already sent. Only then comes the random draw, and if the dialog opens, the promise
 * waits for its onClose.
 */
import type { Conference } from '../base/conference/types';
import { getConfig } from '../base/config/functions';
import { openDialog } from '../base/dialog/actions';
import { isDialogOpen } from '../base/dialog/functions';
import { getPlatform } from '../base/platform/functions';
import type { Thunk } from '../base/redux/types';
import FeedbackDialog from './components/FeedbackDialog';
import { DEFAULT_FEEDBACK_PERCENTAGE, FEEDBACK_REQUEST_IN_PROGRESS } from './constants';
import { getFeedbackState } from './functions';

export interface FeedbackOutcome {
  feedbackSubmitted: boolean;
  /**
   * False once the dialog was shown, true for every other outcome that resolves.
   */
  showThankYou: boolean;
}

interface StatsConference {
  /**
   * Optional: a conference without this method counts as having no call statistics and gets no
   * dialog.
   */
  isCallstatsEnabled?(): boolean;
}

export function openFeedbackDialog(conference: Conference, onClose?: () => void) {
  return openDialog(FeedbackDialog, { conference, onClose });
}

/** Asks for a rating in the configured share of meetings; says whether one was sent and whether to thank. */
export function maybeOpenFeedbackDialog(conference: Conference): Thunk<Promise<FeedbackOutcome>> {
  return (dispatch, getState) => {
    const state = getState();
    const config = getConfig(state);
    if (getPlatform(state).interfaceConfig?.filmStripOnly || config.iAmRecorder) {
      return Promise.resolve({ feedbackSubmitted: false, showThankYou: true });
    }
    if (isDialogOpen(state, FeedbackDialog)) return Promise.reject(FEEDBACK_REQUEST_IN_PROGRESS);
    if (getFeedbackState(state).submitted)
      return Promise.resolve({ feedbackSubmitted: true, showThankYou: true });
    const percentage =
      typeof config.feedbackPercentage === 'number'
        ? config.feedbackPercentage
        : DEFAULT_FEEDBACK_PERCENTAGE;
    // Math.random() stays below 1, so a percentage of 100 passes every draw and 0 passes none.
    if (
      (conference as unknown as StatsConference).isCallstatsEnabled?.() &&
      percentage > Math.random() * 100
    ) {
      // The state is fetched again on closing, because the one read at the start predates the
      // rating.
      return new Promise(resolve => {
        dispatch(
          openFeedbackDialog(conference, () =>
            resolve({
              feedbackSubmitted: getFeedbackState(getState()).submitted,
              showThankYou: false,
            }),
          ),
        );
      });
    }
    return Promise.resolve({ feedbackSubmitted: false, showThankYou: true });
  };
}
