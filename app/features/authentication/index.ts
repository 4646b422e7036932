import './reducer';
import './middleware';
import './texts';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export * from './functions';
export { default as LoginDialog, _openLoginDialog } from './components/LoginDialog';
export {
  default as WaitForOwnerDialog,
  _openWaitForOwnerDialog,
} from './components/WaitForOwnerDialog';
