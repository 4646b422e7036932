import { SET_ACTIVE_MODAL_ID } from './actionTypes';

/** Shows the modal view `activeModalId`; without one, closes whatever modal view is open. */
export function setActiveModalId(activeModalId?: string, modalProps: Record<string, unknown> = {}) {
  return { type: SET_ACTIVE_MODAL_ID, activeModalId, modalProps };
}
