/*
 * Builds the action that shows or hides the welcome side bar.
 */
import { SET_SIDEBAR_VISIBLE } from './actionTypes';

export function setSideBarVisible(visible: boolean) {
  return { type: SET_SIDEBAR_VISIBLE, visible } as const;
}
