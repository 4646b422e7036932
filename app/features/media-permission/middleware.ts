/*
 * Watches for failed track creation and turns a refused permission into an alert with a way to the
 * settings. Every action is passed on first and its result returned unchanged.
 */
import type { UnknownAction } from 'redux';
import { getConferenceState, isRoomValid } from '../base/conference/functions';
import { getLogger } from '../base/logging';
import { openSettings, showAlert } from '../base/platform';
import { MiddlewareRegistry } from '../base/redux/MiddlewareRegistry';
import { TRACK_CREATE_ERROR } from '../base/tracks/actionTypes';
import { PERMISSION_ALERT_TITLE } from './constants';
import { permissionMessage } from './functions';

const logger = getLogger('features/media-permission');

// A device the phone refused during a meeting: say so, and offer the app's settings page.
MiddlewareRegistry.register(store => next => action => {
  // Running the rest of the chain first means the state read below already includes this action.
  const result = next(action);
  if (action.type !== TRACK_CREATE_ERROR) return result;
  const { permissionDenied, trackType } = action as UnknownAction & {
    permissionDenied?: boolean;
    trackType?: string;
  };
  // Other creation errors, and refusals with no valid room, end here without an alert.
  if (!permissionDenied || !isRoomValid(getConferenceState(store.getState()).room)) return result;
  showAlert(store.getState(), {
    title: PERMISSION_ALERT_TITLE,
    message: permissionMessage(trackType),
    cancelable: false,
    buttons: [
      { text: '取消', style: 'cancel' },
      {
        text: '设置',
        // Reads the state at the press, not from when the alert was raised. A failure is only
        // logged.
        onPress: () => {
          openSettings(store.getState()).catch(error =>
            logger.warn('Opening the settings failed:', (error as Error)?.message),
          );
        },
      },
    ],
  });
  return result;
});
