/** Shows the modal view with `activeModalId` (none without one), given `modalProps`. */
export const SET_ACTIVE_MODAL_ID = 'SET_ACTIVE_MODAL_ID';
