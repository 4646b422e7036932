/*
 * Reads the dialog slice and the dialog styles from a store or its state.
 */
import { ColorSchemeRegistry, type ResolvedStyles } from '../color-scheme';
import { toState, type AppState, type Stateful } from '../redux';
import { DIALOG_SLICE } from './constants';
import type { DialogComponent, DialogState } from './types';

/**
 * There is no fallback, so the dialog reducer must be registered before the store is read.
 */
export function getDialogState(stateful: Stateful): DialogState {
  return toState(stateful)[DIALOG_SLICE] as DialogState;
}

export function isAnyDialogOpen(stateful: Stateful): boolean {
  return Boolean(getDialogState(stateful).component);
}

/**
 * Compares by identity: a wrapped component and the class inside it count as different dialogs.
 */
export function isDialogOpen(stateful: Stateful, component: DialogComponent): boolean {
  return getDialogState(stateful).component === component;
}

/** The state-to-props mapping shared by the dialog kinds. */
export function _abstractMapStateToProps(state: AppState): { _dialogStyles: ResolvedStyles } {
  return { _dialogStyles: ColorSchemeRegistry.get(state, 'Dialog') };
}
