import type { AppDispatch, GetState } from '../base/redux/types';
import { UPDATE_DROPBOX_TOKEN } from './actionTypes';
import { _authorizeDropbox, getDropboxData } from './functions';

/** Without a token: signed out. */
export function updateDropboxToken(token?: string) {
  return { type: UPDATE_DROPBOX_TOKEN, token } as const;
}

/** Signs in through the host; a failed or cancelled sign-in stores nothing. */
export function authorizeDropbox() {
  return (dispatch: AppDispatch, getState: GetState) =>
    _authorizeDropbox(getState()).then(
      token => {
        if (typeof token === 'string' && token) dispatch(updateDropboxToken(token));
      },
      () => undefined,
    );
}

/** The account behind `token` ({ userName, spaceLeft }), or nothing when the token does not work. */
export function fetchDropboxData(token: string, appKey: string | undefined) {
  return (_dispatch: AppDispatch, getState: GetState) => getDropboxData(token, appKey, getState());
}
