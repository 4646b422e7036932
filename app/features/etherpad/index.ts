import './reducer';
import './middleware';
import './texts';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export {
  getEtherpadState,
  getSharedDocumentUrl,
  isSharedDocumentButtonVisible,
  resolveDocumentUrl,
} from './functions';
export { default as SharedDocument } from './components/SharedDocument';
export { default as SharedDocumentButton } from './components/SharedDocumentButton';
