/*
 * Closes an open name prompt when a settings update carries a non-empty name. Other dialogs stay
 * open, and the update is passed on in every case.
 */
import { hideDialog, isDialogOpen } from '../base/dialog';
import { MiddlewareRegistry } from '../base/redux';
import { SETTINGS_UPDATED } from '../base/settings';
import DisplayNamePrompt from './components/DisplayNamePrompt';

// A name that arrives from anywhere makes the prompt pointless.
MiddlewareRegistry.register(store => next => action => {
  if (action.type === SETTINGS_UPDATED) {
    const { settings } = action as { settings?: { displayName?: string } };
    if (settings?.displayName && isDialogOpen(store.getState, DisplayNamePrompt)) {
      store.dispatch(hideDialog(DisplayNamePrompt));
    }
  }
  return next(action);
});
