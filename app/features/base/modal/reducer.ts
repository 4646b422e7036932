/*
 * Keeps the one active modal id and its properties, replacing both together.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../redux';
import { SET_ACTIVE_MODAL_ID } from './actionTypes';
import { MODAL_SLICE } from './constants';
import type { ModalState } from './types';

ReducerRegistry.register<ModalState>(MODAL_SLICE, (state = {}, action: UnknownAction) => {
  if (action.type !== SET_ACTIVE_MODAL_ID) return state;
  const { activeModalId, modalProps } = action as unknown as ModalState;
  // Closing stores undefined as the id; a repeated id still makes a new object.
  return { ...state, activeModalId, modalProps };
});
