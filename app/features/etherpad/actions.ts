/*
 * Builds the plain actions for the shared document; the toggle carries no target value, so its
 * effect depends on the state when it is handled.
 */
import {
  SET_DOCUMENT_EDITING_STATUS,
  SET_DOCUMENT_URL,
  TOGGLE_DOCUMENT_EDITING,
} from './actionTypes';

export function setDocumentEditingState(editing: boolean) {
  return { type: SET_DOCUMENT_EDITING_STATUS, editing } as const;
}

export function setDocumentUrl(documentUrl: string | undefined) {
  return { type: SET_DOCUMENT_URL, documentUrl } as const;
}

export function toggleDocument() {
  return { type: TOGGLE_DOCUMENT_EDITING } as const;
}
