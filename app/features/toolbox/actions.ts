/*
 * Creates the actions that show, hide and enable the toolbox, and the thunk that enters
 * picture-in-picture through a native module. The toolbox actions only describe a change, while
 * the thunk acts on the platform first and dispatches afterwards.
 */
import { ENTER_PICTURE_IN_PICTURE } from '../base/conference';
import { getLogger } from '../base/logging';
import { getNativeModules } from '../base/platform';
import type { Thunk } from '../base/redux';
import { SET_TOOLBOX_ENABLED, SET_TOOLBOX_VISIBLE } from './actionTypes';
import { getToolboxState } from './functions';

const logger = getLogger('features/toolbox');

export function setToolboxVisible(visible: boolean) {
  return { type: SET_TOOLBOX_VISIBLE, visible } as const;
}

export function setToolboxEnabled(enabled: boolean) {
  return { type: SET_TOOLBOX_ENABLED, enabled } as const;
}

export function toggleToolboxVisible(): Thunk<void> {
  return (dispatch, getState) => {
    // The state is read when the thunk runs, so two toggles in a row cancel out.
    dispatch(setToolboxVisible(!getToolboxState(getState()).visible));
  };
}

/**
 * Asks the host for picture-in-picture; resolves whether it started. A refusal is logged, not
 * thrown: the button has nothing else to do about it.
 */
export function enterPictureInPicture(): Thunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const pictureInPicture = getNativeModules(getState()).PictureInPicture;
    // Covers both a missing module and a module without the method.
    if (typeof pictureInPicture?.enterPictureInPicture !== 'function') {
      logger.warn('Picture-in-picture is not available');
      return false;
    }
    try {
      await pictureInPicture.enterPictureInPicture();
    } catch (error) {
      logger.warn('Picture-in-picture did not start:', error instanceof Error ? error.message : String(error));
      return false;
    }
    // Reached only once the native call has succeeded, so the store never hears of an attempt that
    // was refused.
    dispatch({ type: ENTER_PICTURE_IN_PICTURE });
    return true;
  };
}
