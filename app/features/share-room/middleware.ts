/*
 * Runs the native share for each begin action and reports its outcome with one end action, so a
 * share that fails still ends, as not shared.
 */
import { getLogger } from '../base/logging';
import { shareText } from '../base/platform';
import { MiddlewareRegistry, type MiddlewareAPI } from '../base/redux';
import { BEGIN_SHARE_ROOM } from './actionTypes';
import { endShareRoom } from './actions';
import { APP_NAME } from './constants';
import { getShareInfoText } from './functions';

const logger = getLogger('features/share-room');

async function shareRoom(store: MiddlewareAPI, roomURL: string): Promise<void> {
  const title = `${APP_NAME} Conference`;
  try {
    const message = await getShareInfoText(store.getState(), roomURL);
    const shared = await shareText(store.getState(), { message, title }, { dialogTitle: title, subject: title });
    store.dispatch(endShareRoom(roomURL, shared));
  } catch (error) {
    logger.error(`Failed to share conference/room URL ${roomURL}:`, error instanceof Error ? error.message : String(error));
    store.dispatch(endShareRoom(roomURL, false));
  }
}

MiddlewareRegistry.register(store => next => action => {
  const result = next(action);
  // Started after the action has gone down the chain and not awaited, so dispatch returns the
  // action's own result while the sheet is still open; the outcome arrives later as
  // END_SHARE_ROOM.
  if (action.type === BEGIN_SHARE_ROOM) void shareRoom(store, String(action.roomURL));
  return result;
});
