export const DROPBOX_SLICE = 'features/dropbox';

export interface DropboxState {
  token?: string;
}

/** The account facts the start dialog shows; `spaceLeft` in megabytes. */
export interface DropboxData {
  userName: string;
  spaceLeft: number;
}
