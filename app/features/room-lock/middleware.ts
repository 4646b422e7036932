/*
 * Links conference failures to the room-lock prompts and notices. A join refused for want of a
 * password opens the password prompt, and a failed attempt to lock is logged and shown to the
 * user.
 */
import type { UnknownAction } from 'redux';
import { KelvoConferenceErrors } from '../../../kelvo';
import { CONFERENCE_FAILED, SET_PASSWORD_FAILED } from '../base/conference/actionTypes';
import { getConferenceState } from '../base/conference/functions';
import type { Conference, ConferenceError } from '../base/conference/types';
import { getLogger } from '../base/logging';
import { MiddlewareRegistry } from '../base/redux/MiddlewareRegistry';
import { showErrorNotification } from '../notifications/actions';
import { _openPasswordRequiredPrompt } from './actions';

const logger = getLogger('features/room-lock');

MiddlewareRegistry.register(store => next => action => {
  switch (action.type) {
    case CONFERENCE_FAILED: {
      const { conference, error } = action as UnknownAction & {
        conference?: Conference;
        error?: ConferenceError;
      };
      // Failures of other kinds leave the switch and are passed on unchanged.
      if (!conference || error?.name !== KelvoConferenceErrors.PASSWORD_REQUIRED) break;
      // The same conference joins again once the password is in: it must not be left.
      error.recoverable ??= true;
      // Has to be read before next(action), which clears it from the slice.
      const failedPassword = getConferenceState(store.getState()).password;
      // Runs ahead of the check below, because the reducer sets passwordRequired while handling
      // this action.
      const result = next(action);
      // A stale conference's failure leaves the slice as it was: nothing to ask for then.
      if (getConferenceState(store.getState()).passwordRequired === conference) {
        store.dispatch(_openPasswordRequiredPrompt(conference, failedPassword));
      }
      return result;
    }
    case SET_PASSWORD_FAILED:
      logger.warn(
        'Locking the room failed:',
        (action as UnknownAction & { error?: Error }).error?.message,
      );
      // The notice goes out before the failure itself is passed on.
      store.dispatch(showErrorNotification({ titleKey: 'dialog.lockFailed' }));
      break;
  }
  return next(action);
});
