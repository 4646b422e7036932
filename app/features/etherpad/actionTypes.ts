/** `editing`: whether the document view is wanted open. */
export const SET_DOCUMENT_EDITING_STATUS = 'SET_DOCUMENT_EDITING_STATUS';

/** `documentUrl`: the shared document's address, or nothing. */
export const SET_DOCUMENT_URL = 'SET_DOCUMENT_URL';

/** Opens the document view when closed, closes it when open. */
export const TOGGLE_DOCUMENT_EDITING = 'TOGGLE_DOCUMENT_EDITING';
