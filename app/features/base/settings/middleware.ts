/*
 * Carries changes of name, e-mail and picture from the settings over to the local participant. It
 * lets the settings action through first, so the store already holds the new settings when the
 * participant update is dispatched.
 */
import { participantUpdated } from '../participants/actions';
import { getNormalizedDisplayName } from '../participants/functions';
import { MiddlewareRegistry } from '../redux/MiddlewareRegistry';
import { SETTINGS_UPDATED } from './actionTypes';
import type { updateSettings } from './actions';

// The local participant shows others the name, e-mail and picture of the settings.
MiddlewareRegistry.register(store => next => action => {
  const result = next(action);
  if (action.type === SETTINGS_UPDATED) {
    const { settings } = action as unknown as ReturnType<typeof updateSettings>;
    // `in` tells a field that is absent from one given as undefined: `{ email: undefined }` still
    // passes on an `email` key, while `{ disableP2P: true }` yields no fields and no dispatch.
    const fields = {
      ...('displayName' in settings && { name: getNormalizedDisplayName(settings.displayName) }),
      ...('email' in settings && { email: settings.email }),
      ...('avatarURL' in settings && { avatarURL: settings.avatarURL }),
    };
    if (Object.keys(fields).length) store.dispatch(participantUpdated({ local: true, ...fields }));
  }
  return result;
});
