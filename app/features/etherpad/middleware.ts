import { KelvoCommands } from '../../../kelvo';
import { SERVER_SENDER_ID } from '../../../kelvo/constants';
import { getCurrentConference } from '../base/conference/functions';
import type { Conference } from '../base/conference/types';
import { setActiveModalId } from '../base/modal';
import { getModalState } from '../base/modal/functions';
import { MiddlewareRegistry, StateListenerRegistry } from '../base/redux';
import { TOGGLE_DOCUMENT_EDITING } from './actionTypes';
import { setDocumentEditingState, setDocumentUrl } from './actions';
import { SHARE_DOCUMENT_VIEW_ID } from './constants';
import { getEtherpadState, resolveDocumentUrl } from './functions';

MiddlewareRegistry.register(store => next => action => {
  if (action.type === TOGGLE_DOCUMENT_EDITING) {
    const editing = !getEtherpadState(store.getState()).editing;
    store.dispatch(setDocumentEditingState(editing));
    // On the way out the modal is closed only if it is still this one, so that another modal
    // opened meanwhile stays.
    if (editing) store.dispatch(setActiveModalId(SHARE_DOCUMENT_VIEW_ID));
    else if (getModalState(store.getState()).activeModalId === SHARE_DOCUMENT_VIEW_ID)
      store.dispatch(setActiveModalId());
  }
  return next(action);
});

// The server names the meeting's document with a command, with this participant's capability to
// open it; a new conference starts without one.
StateListenerRegistry.register(
  state => getCurrentConference(state),
  (conference: Conference | undefined, store, previous: Conference | undefined) => {
    if (previous) store.dispatch(setDocumentUrl(undefined));
    if (conference) {
      conference.addCommandListener(
        KelvoCommands.ETHERPAD_COMMAND,
        ({ value, attributes }, sender) => {
          // Only the server names the document: another participant's command of that name could
          // lead everyone's document view elsewhere.
          if (sender !== SERVER_SENDER_ID) return;
          // A conference the app has left names no document of the current one.
          if (getCurrentConference(store.getState()) !== conference) return;
          const url = resolveDocumentUrl(store.getState(), value, attributes?.capability);
          store.dispatch(setDocumentUrl(url));
        },
      );
    }
  },
);
