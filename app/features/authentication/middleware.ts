/*
 * Keeps the login and waiting dialogs in step with conference and connection events, and tries a
 * room again while it waits for its host. The middleware passes an action on first and then
 * decides from the state the reducers left behind. Errors it can recover from are marked before
 * that, so that whoever handles the action next sees the mark. The retry timer is driven
 * separately, by a listener on `authRequired`, and not by individual actions.
 */
import type { UnknownAction } from 'redux';
import { KelvoConferenceErrors, KelvoConnectionErrors } from '../../../kelvo';
import { appNavigate } from '../base/app/actions';
import { CONFERENCE_FAILED } from '../base/conference/actionTypes';
import { checkIfCanJoin } from '../base/conference/actions';
import { getConferenceState } from '../base/conference/functions';
import type { Conference, ConferenceError } from '../base/conference/types';
import { CONNECTION_ESTABLISHED, CONNECTION_FAILED } from '../base/connection/actionTypes';
import type { ConnectionError } from '../base/connection/types';
import { hideDialog } from '../base/dialog/actions';
import { isDialogOpen } from '../base/dialog/functions';
import {
  clearRepeatingTimer,
  setRepeatingTimer,
  type IntervalHandle,
} from '../base/platform/timers';
import { MiddlewareRegistry } from '../base/redux/MiddlewareRegistry';
import { StateListenerRegistry } from '../base/redux/StateListenerRegistry';
import type { MiddlewareAPI } from '../base/redux/types';
import { CANCEL_LOGIN, STOP_WAIT_FOR_OWNER } from './actionTypes';
import LoginDialog, { _openLoginDialog } from './components/LoginDialog';
import WaitForOwnerDialog, { _openWaitForOwnerDialog } from './components/WaitForOwnerDialog';
import { WAIT_FOR_OWNER_RETRY_MS } from './constants';

/**
 * One shape for both failure actions; `conference` is read in the conference case alone.
 */
type FailedAction = UnknownAction & {
  conference?: Conference;
  error?: ConferenceError | ConnectionError;
};

/** Connection failures that only ask for another login. */
const LOGIN_REFUSALS: string[] = [
  KelvoConnectionErrors.PASSWORD_REQUIRED,
  KelvoConnectionErrors.LOGIN_INVALID,
];

/**
 * Each retry of a waiting room can fail again with the same error. Without this check such a
 * failure would put the waiting dialog over a login the host is still typing.
 */
const loginOrWaitShown = (store: MiddlewareAPI) =>
  isDialogOpen(store.getState(), LoginDialog) || isDialogOpen(store.getState(), WaitForOwnerDialog);

MiddlewareRegistry.register(store => next => action => {
  // The cast is applied to every action before its type is known, so both fields may be undefined
  // here.
  const { conference, error } = action as FailedAction;
  switch (action.type) {
    case CONFERENCE_FAILED: {
      if (error?.name !== KelvoConferenceErrors.AUTHENTICATION_REQUIRED) break;
      // The same conference joins once the host is there (or this user logged in): keep it.
      error.recoverable ??= true;
      // The state must be read after this call, because `authRequired` is compared as the reducers
      // leave it. A failure of some other conference does not match and opens nothing.
      const result = next(action);
      if (
        getConferenceState(store.getState()).authRequired === conference &&
        !loginOrWaitShown(store)
      ) {
        store.dispatch(_openWaitForOwnerDialog());
      }
      return result;
    }
    case CONNECTION_FAILED: {
      // Other failures, and an action without an error, leave the switch and pass through
      // unchanged.
      if (!error || !LOGIN_REFUSALS.includes(error.name)) break;
      // A login is asked for (again), not a failure to give up on.
      error.recoverable ??= true;
      const result = next(action);
      // An open dialog is left alone, so it keeps the typed fields and shows the refusal itself.
      if (!isDialogOpen(store.getState(), LoginDialog)) store.dispatch(_openLoginDialog());
      return result;
    }
    case CONNECTION_ESTABLISHED: {
      const result = next(action);
      if (isDialogOpen(store.getState(), LoginDialog)) store.dispatch(hideDialog(LoginDialog));
      return result;
    }
    case CANCEL_LOGIN: {
      const result = next(action);
      // A room still waiting for its host gets its waiting dialog back, so cancelling the login
      // does not leave the meeting. Otherwise the dialog is hidden and the app navigates away.
      if (getConferenceState(store.getState()).authRequired)
        store.dispatch(_openWaitForOwnerDialog());
      else {
        store.dispatch(hideDialog(LoginDialog));
        // Without the login there is no way into this meeting.
        void store.dispatch(appNavigate(undefined));
      }
      return result;
    }
    case STOP_WAIT_FOR_OWNER: {
      const result = next(action);
      // Just the notice goes here; the timer ends when `authRequired` changes.
      store.dispatch(hideDialog(WaitForOwnerDialog));
      return result;
    }
  }
  // Reached by unrelated actions and by the cases that broke out above, so each action is passed
  // on exactly once.
  return next(action);
});

// While a room waits for its host, the guest tries it again now and then; once it stops waiting
// (joined, or gone), so does the notice.
const retries = new WeakMap<object, IntervalHandle>();
StateListenerRegistry.register(
  state => getConferenceState(state).authRequired,
  (authRequired, store) => {
    // Clearing comes first because `authRequired` may change straight from one conference to
    // another; the old timer would otherwise run on beside the new one. Timers are kept per store,
    // keyed by its `getState` function.
    clearRepeatingTimer(retries.get(store.getState));
    retries.delete(store.getState);
    if (authRequired) {
      retries.set(
        store.getState,
        setRepeatingTimer(() => store.dispatch(checkIfCanJoin()), WAIT_FOR_OWNER_RETRY_MS),
      );
    } else if (isDialogOpen(store.getState(), WaitForOwnerDialog)) {
      store.dispatch(hideDialog(WaitForOwnerDialog));
    }
  },
);
