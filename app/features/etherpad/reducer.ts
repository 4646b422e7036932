/*
 * Holds whether the document is being edited and the address it has. Each action changes one field
 * and leaves the other, so a new address does not end the editing.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry, set } from '../base/redux';
import { SET_DOCUMENT_EDITING_STATUS, SET_DOCUMENT_URL } from './actionTypes';
import type { setDocumentEditingState, setDocumentUrl } from './actions';
import { ETHERPAD_SLICE, type EtherpadState } from './constants';

ReducerRegistry.register<EtherpadState>(
  ETHERPAD_SLICE,
  (state = { editing: false }, action: UnknownAction) => {
    switch (action.type) {
      case SET_DOCUMENT_EDITING_STATUS:
        return set(
          state,
          'editing',
          (action as ReturnType<typeof setDocumentEditingState>).editing,
        );
      case SET_DOCUMENT_URL:
        // The address may be undefined here: that is how leaving a conference clears it.
        return set(state, 'documentUrl', (action as ReturnType<typeof setDocumentUrl>).documentUrl);
      default:
        return state;
    }
  },
);
