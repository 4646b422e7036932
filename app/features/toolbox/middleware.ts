/*
 * Re-derives whether toolbox and filmstrip are enabled when a conference is joined or the reduced
 * layout is switched.
 */
import { CONFERENCE_JOINED } from '../base/conference/actionTypes';
import { MiddlewareRegistry } from '../base/redux';
import { SET_REDUCED_UI, isReducedUI } from '../base/responsive-ui';
import { setFilmstripEnabled } from '../filmstrip/actions';
import { setToolboxEnabled } from './actions';

// The reduced layout has neither bars nor grid pages.
MiddlewareRegistry.register(store => next => action => {
  // Goes first: `isReducedUI` below must read the state that this action has already changed.
  const result = next(action);
  if (action.type === CONFERENCE_JOINED || action.type === SET_REDUCED_UI) {
    const reduced = isReducedUI(store.getState());
    store.dispatch(setToolboxEnabled(!reduced));
    store.dispatch(setFilmstripEnabled(!reduced));
  }
  return result;
});
