import './reducer';

export * from './actionTypes';
export { authorizeDropbox, fetchDropboxData, updateDropboxToken } from './actions';
export { DROPBOX_SLICE, type DropboxData, type DropboxState } from './constants';
export {
  _authorizeDropbox,
  getDisplayName,
  getDropboxData,
  getDropboxToken,
  getSpaceUsage,
  isEnabled,
  spaceLeftOf,
} from './functions';
