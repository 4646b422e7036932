/*
 * Builds the plain actions that open, close and time the app's dialog, plus one thunk that chooses
 * between opening and closing.
 */
import type { Thunk } from '../redux';
import { HIDE_DIALOG, OPEN_DIALOG, SET_COUNT_DOWN_SECONDS } from './actionTypes';
import { isDialogOpen } from './functions';
import type { DialogComponent, DialogProps } from './types';

export function openDialog<P extends object>(component: DialogComponent, componentProps?: P) {
  return {
    type: OPEN_DIALOG,
    component,
    componentProps: componentProps as DialogProps | undefined,
  };
}

export function hideDialog(component?: DialogComponent) {
  return { type: HIDE_DIALOG, component };
}

/**
 * The store is read when the thunk is dispatched, not when it is created. `componentProps` matter
 * only on the opening branch.
 */
export function toggleDialog<P extends object>(
  component: DialogComponent,
  componentProps?: P,
): Thunk<void> {
  return (dispatch, getState) => {
    dispatch(
      isDialogOpen(getState, component)
        ? hideDialog(component)
        : openDialog(component, componentProps),
    );
  };
}

export function setCountdownSeconds(seconds: number) {
  return { type: SET_COUNT_DOWN_SECONDS, seconds };
}
