/*
 * Reads the fields out of a token before its SET_JWT action reaches the reducer, and copies the
 * token's user onto the local participant. A new config or location URL is passed on first, then
 * the token is read again from that URL and dispatched through setJWT. An empty token takes the
 * other way: the participant fields that came from the stored user are cleared before the slice is
 * replaced.
 */
import type { UnknownAction } from 'redux';
import { getConfig } from '../config/functions';
import { SET_CONFIG } from '../config/actionTypes';
import { SET_LOCATION_URL } from '../connection/actionTypes';
import { CONNECTION_SLICE } from '../connection/constants';
import { participantUpdated } from '../participants/actions';
import { getLocalParticipant } from '../participants/functions';
import type { Participant } from '../participants/types';
import { MiddlewareRegistry } from '../redux/MiddlewareRegistry';
import type { MiddlewareAPI, Next } from '../redux/types';
import { getSettings } from '../settings/functions';
import { SET_JWT } from './actionTypes';
import { setJWT } from './actions';
import { decodeJWTPayload, getJwtState, parseJWTFromURLParams, userFromToken } from './functions';
import type { JwtState, JwtUser } from './types';

const USER_FIELDS = ['avatarURL', 'email', 'name'] as const;

/**
 * A user with only an id counts as nothing to show, so both functions below leave the participant
 * alone, features included.
 */
const hasShownField = (user: JwtUser | undefined): user is JwtUser =>
  USER_FIELDS.some(field => user?.[field] !== undefined);

function overwriteLocalParticipant(store: MiddlewareAPI, user: JwtUser, features: unknown): void {
  const local = getLocalParticipant(store.getState());
  if (!local || !hasShownField(user)) return;
  const fields: Partial<Participant> = {};
  for (const field of USER_FIELDS) if (user[field] !== undefined) fields[field] = user[field];
  if (features !== undefined) fields.features = features as Participant['features'];
  store.dispatch(participantUpdated({ id: local.id, local: true, ...fields }));
}

// Only what still holds the token's value goes: a name typed since then stays.
function undoLocalParticipantOverwrite(store: MiddlewareAPI, user: JwtUser): void {
  const local = getLocalParticipant(store.getState());
  if (!local || !hasShownField(user)) return;
  // Features are cleared without a comparison, since the token's features are not kept in the
  // slice.
  const cleared: Partial<Participant> = { features: undefined };
  for (const field of USER_FIELDS)
    if (user[field] !== undefined && local[field] === user[field]) cleared[field] = undefined;
  store.dispatch(participantUpdated({ id: local.id, local: true, ...cleared }));
}

function setJWTWithTokenFields(
  store: MiddlewareAPI,
  next: Next,
  action: UnknownAction & { jwt?: string },
): unknown {
  const { jwt } = action;
  if (!jwt) {
    // The stored user must be read before next, while the slice still holds the token being
    // dropped.
    const { user } = getJwtState(store.getState());
    if (user) undoLocalParticipantOverwrite(store, user);
    return next(action);
  }
  const filled: UnknownAction & JwtState = {
    ...action,
    isGuest: !getConfig(store.getState()).enableUserRolesBasedOnToken,
  };
  // A token that can't be decoded still goes on, with the jwt from the action and isGuest but no
  // user, issuer or other context field.
  const payload = decodeJWTPayload(jwt);
  if (payload) {
    filled.jwt = jwt;
    filled.issuer = typeof payload.iss === 'string' ? payload.iss : undefined;
    const context = payload.context as Record<string, unknown> | undefined;
    if (context && typeof context === 'object') {
      const user = userFromToken(context.user);
      // The name the user chose in the settings wins over the token's; without one the token's shows.
      const { displayName } = getSettings(store.getState());
      // Set before the user is stored and copied, so slice and participant carry the same name:
      // token "Ann" with the setting "Bo" gives "Bo" in both.
      if (user && displayName) user.name = displayName;
      filled.callee = context.callee;
      filled.group = context.group;
      filled.server = context.server;
      filled.user = user;
      if (user) overwriteLocalParticipant(store, user, context.features);
    }
  }
  return next(filled);
}

MiddlewareRegistry.register(store => next => action => {
  switch (action.type) {
    case SET_JWT:
      // Only a bare token is read; a filled action has been read already.
      if (Object.keys(action).every(key => key === 'type' || key === 'jwt')) {
        return setJWTWithTokenFields(store, next, action as UnknownAction & { jwt?: string });
      }
      return next(action);
    case SET_CONFIG:
    case SET_LOCATION_URL: {
      // The reducers run first, so the URL and the guest setting are read from the new state;
      // without a URL the token is cleared.
      const result = next(action);
      const { locationURL } = (store.getState()[CONNECTION_SLICE] ?? {}) as { locationURL?: URL };
      store.dispatch(setJWT(locationURL ? parseJWTFromURLParams(locationURL) : undefined));
      return result;
    }
    default:
      return next(action);
  }
});
