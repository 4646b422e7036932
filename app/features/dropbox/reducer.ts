/*
 * Keeps the Dropbox token in its slice and registers that slice for persistence. An update without
 * a token writes undefined, which is how signing out is expressed; other actions return the same
 * state object.
 */
import type { UnknownAction } from 'redux';
import { PersistenceRegistry } from '../base/redux/PersistenceRegistry';
import { ReducerRegistry } from '../base/redux/ReducerRegistry';
import { set } from '../base/redux/functions';
import { UPDATE_DROPBOX_TOKEN } from './actionTypes';
import { DROPBOX_SLICE, type DropboxState } from './constants';

ReducerRegistry.register<DropboxState>(DROPBOX_SLICE, (state = {}, action: UnknownAction) =>
  action.type === UPDATE_DROPBOX_TOKEN
    ? set(state, 'token', action.token as string | undefined)
    : state,
);

// The token outlives the app: the user signs in once per device.
PersistenceRegistry.register(DROPBOX_SLICE);
