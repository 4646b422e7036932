/*
 * Reads the modal slice and tells whether a given view is the active one.
 */
import { toState, type Stateful } from '../redux';
import { MODAL_SLICE } from './constants';
import type { ModalState } from './types';

export function getModalState(stateful: Stateful): ModalState {
  return toState(stateful)[MODAL_SLICE] as ModalState;
}

export function isModalShown(stateful: Stateful, modalId: string): boolean {
  // With no modal open the active id is undefined, which matches no string.
  return getModalState(stateful).activeModalId === modalId;
}
