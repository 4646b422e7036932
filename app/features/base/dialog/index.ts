import './reducer';
import './texts';

export * from './actionTypes';
export { hideDialog, openDialog, setCountdownSeconds, toggleDialog } from './actions';
export { _abstractMapStateToProps, isAnyDialogOpen, isDialogOpen } from './functions';
export type { DialogComponent, DialogProps } from './types';
export { default as AlertDialog } from './components/AlertDialog';
export { default as BottomSheet } from './components/BottomSheet';
export { default as ConfirmDialog } from './components/ConfirmDialog';
export { default as CustomDialog } from './components/CustomDialog';
export { default as CustomSubmitDialog } from './components/CustomSubmitDialog';
export { default as DialogContainer } from './components/DialogContainer';
export { default as DialogContent } from './components/DialogContent';
export { default as InputDialog } from './components/InputDialog';
export type { ContentKey } from './components/DialogFrame';
export type { SwipeDirection } from './components/swipe';
