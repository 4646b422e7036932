/**
 * Store key shared by the modal reducer and getModalState.
 */
export const MODAL_SLICE = 'features/base/modal';
