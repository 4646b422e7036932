import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { equals } from '../redux/functions';
import { SET_JWT } from './actionTypes';
import { JWT_SLICE } from './constants';
import type { JwtState } from './types';

// The token slice is whatever the last SET_JWT said: a new token replaces every field.
ReducerRegistry.register<JwtState>(JWT_SLICE, (state = {}, action: UnknownAction) => {
  if (action.type !== SET_JWT) return state;
  const { type: _type, ...fields } = action as UnknownAction & JwtState;
  const next = Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as JwtState;
  return equals(state, next) ? state : next;
});
