export const ETHERPAD_SLICE = 'features/etherpad';

/** The modal id of the shared document view. */
export const SHARE_DOCUMENT_VIEW_ID = 'SHARE_DOCUMENT_VIEW_ID';

export interface EtherpadState {
  editing: boolean;
  documentUrl?: string;
}
