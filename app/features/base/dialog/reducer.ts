/*
 * Registers the slice that holds the one dialog on screen, its properties and the countdown
 * seconds. Opening replaces the current dialog, as there is no stack or queue.
 */
import type { UnknownAction } from 'redux';
import { ReducerRegistry, assign } from '../redux';
import { HIDE_DIALOG, OPEN_DIALOG, SET_COUNT_DOWN_SECONDS } from './actionTypes';
import { DEFAULT_COUNTDOWN_SECONDS, DIALOG_SLICE } from './constants';
import type { DialogState } from './types';

const INITIAL_STATE: DialogState = { seconds: DEFAULT_COUNTDOWN_SECONDS };

ReducerRegistry.register<DialogState>(
  DIALOG_SLICE,
  (state = INITIAL_STATE, action: UnknownAction) => {
    switch (action.type) {
      case OPEN_DIALOG: {
        const { component, componentProps } = action as Partial<DialogState>;
        return assign(state, { component, componentProps });
      }
      case HIDE_DIALOG: {
        const { component } = action as Partial<DialogState>;
        // A hide that names a dialog other than the shown one is ignored, so a dialog that was
        // already replaced cannot close its successor.
        if (component && component !== state.component) return state;
        // The seconds stay as they are; closing does not reset the countdown.
        return assign(state, { component: undefined, componentProps: undefined });
      }
      case SET_COUNT_DOWN_SECONDS:
        return assign(state, { seconds: (action as unknown as { seconds: number }).seconds });
      default:
        return state;
    }
  },
);
