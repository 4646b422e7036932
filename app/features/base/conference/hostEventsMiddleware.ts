import type { UnknownAction } from 'redux';
import { KELVO_CONFERENCE_URL_KEY } from '../../../../kelvo';
import { LOAD_CONFIG_ERROR } from '../config/actionTypes';
import { getConfig } from '../config/functions';
import { getConnectionState, getURLWithoutParams } from '../connection/functions';
import { sendEvent } from '../platform/functions';
import { MiddlewareRegistry } from '../redux/MiddlewareRegistry';
import type { MiddlewareAPI } from '../redux/types';
import { CONFERENCE_FAILED, CONFERENCE_JOINED, CONFERENCE_LEFT, SET_ROOM } from './actionTypes';
import { forEachConference, isRoomValid } from './functions';
import type { Conference } from './types';

/** Asks the host to show the meeting in a small window. */
export const ENTER_PICTURE_IN_PICTURE = 'ENTER_PICTURE_IN_PICTURE';

type HostAction = UnknownAction & { conference?: Conference; error?: unknown; locationURL?: URL };

function withoutParams(url: unknown): string | undefined {
  return url instanceof URL ? getURLWithoutParams(url).href : undefined;
}

/** A text error unchanged, an error record as "Name: message", nothing as empty text. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  const { name, message } = error as { name?: string; message?: string };
  return message ? `${name ?? 'Error'}: ${message}` : (name ?? String(error));
}

function conferenceURL(store: MiddlewareAPI, conference: Conference | undefined): string | undefined {
  return withoutParams(conference?.[KELVO_CONFERENCE_URL_KEY]) ?? withoutParams(getConnectionState(store.getState()).locationURL);
}

/** Every field of the action but `type` and `conference`, plus the meeting's `url`. */
function conferenceEventData(store: MiddlewareAPI, action: HostAction): Record<string, unknown> {
  const { type: _type, conference, ...rest } = action;
  const data: Record<string, unknown> = { ...rest, url: conferenceURL(store, conference) };
  if ('error' in rest) data.error = errorText(rest.error);
  return data;
}

/** Whether the app still holds a conference, other than `left`, for the same address. */
function addressStillHeld(store: MiddlewareAPI, left: Conference | undefined, url: string | undefined): boolean {
  let held = false;
  forEachConference(store.getState(), (conference, address) => {
    if (conference !== left && withoutParams(address) === url) held = true;
    return !held;
  });
  return held;
}

const terminated = new WeakSet<Conference>();

// The native host shell hears the meeting's life as named events.
MiddlewareRegistry.register(store => next => action => {
  const result = next(action);
  const hostAction = action as HostAction;
  switch (action.type) {
    case SET_ROOM: {
      const { locationURL } = getConnectionState(store.getState());
      if (isRoomValid((action as UnknownAction & { room?: unknown }).room) && locationURL) {
        sendEvent(store.getState(), 'CONFERENCE_WILL_JOIN', { url: withoutParams(locationURL) });
      }
      break;
    }
    case CONFERENCE_JOINED:
      sendEvent(store.getState(), 'CONFERENCE_JOINED', conferenceEventData(store, hostAction));
      break;
    case CONFERENCE_FAILED:
      if (!(hostAction.error as { recoverable?: boolean } | undefined)?.recoverable) {
        sendEvent(store.getState(), 'CONFERENCE_FAILED', conferenceEventData(store, hostAction));
      }
      break;
    case CONFERENCE_LEFT: {
      const data = conferenceEventData(store, hostAction);
      const { conference } = hostAction;
      // The library confirms a leave that the app already marked (after a removal): tell the host once.
      if (conference && terminated.has(conference)) break;
      if (conference) terminated.add(conference);
      if (!addressStillHeld(store, conference, data.url as string | undefined)) {
        sendEvent(store.getState(), 'CONFERENCE_TERMINATED', data);
      }
      break;
    }
    case LOAD_CONFIG_ERROR:
      // A navigation that a newer one replaced never announced a meeting to the host.
      if (hostAction.locationURL && getConfig(store.getState()).locationURL !== hostAction.locationURL) break;
      sendEvent(store.getState(), 'CONFERENCE_TERMINATED', {
        error: errorText(hostAction.error),
        url: withoutParams(hostAction.locationURL),
      });
      break;
    case ENTER_PICTURE_IN_PICTURE:
      sendEvent(store.getState(), ENTER_PICTURE_IN_PICTURE, {});
      break;
  }
  return result;
});
