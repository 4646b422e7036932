/*
 * Stores the uid of one notification; other actions leave the state as it is.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { set } from '../redux/functions';
import { SET_NO_SRC_DATA_NOTIFICATION_UID } from './actionTypes';

export interface NoSrcDataState {
  noSrcDataNotificationUid?: string;
}

// An undefined uid goes to set like any other value, with no separate action for clearing.
ReducerRegistry.register<NoSrcDataState>('features/base/no-src-data', (state = {}, action: UnknownAction) =>
  action.type === SET_NO_SRC_DATA_NOTIFICATION_UID
    ? set(state, 'noSrcDataNotificationUid', (action as UnknownAction & { uid?: string }).uid)
    : state,
);
