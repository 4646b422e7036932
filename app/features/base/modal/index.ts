import './reducer';

export { SET_ACTIVE_MODAL_ID } from './actionTypes';
export { setActiveModalId } from './actions';
export { getModalState, isModalShown } from './functions';
export { default as KelvoModal } from './components/KelvoModal';
export type { ModalState } from './types';
