/*
 * Builds the overlay action and picks the way an invite starts. An invite reads the state once,
 * then opens either the modal or the share sheet, not both.
 */
import { setActiveModalId } from '../base/modal';
import { INVITE_ENABLED, getFeatureFlag, type Thunk } from '../base/redux';
import { beginShareRoom } from '../share-room';
import { SET_CALLEE_INFO_VISIBLE } from './actionTypes';
import { ADD_PEOPLE_DIALOG_VIEW_ID, type CalleeInfo } from './constants';
import { isAddPeopleEnabled, isDialOutEnabled } from './functions';

export function setCalleeInfoVisible(calleeInfoVisible: boolean, initialCalleeInfo?: CalleeInfo) {
  return { type: SET_CALLEE_INFO_VISIBLE, calleeInfoVisible, initialCalleeInfo } as const;
}

/** The add-people view where people search or calling out exists; the share sheet otherwise. */
export function doInvitePeople(): Thunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    // With the flag on but neither `peopleSearchUrl` nor `dialOutAuthUrl` configured, both checks
    // are false and the share sheet opens.
    if (getFeatureFlag(state, INVITE_ENABLED, true) && (isAddPeopleEnabled(state) || isDialOutEnabled(state))) {
      dispatch(setActiveModalId(ADD_PEOPLE_DIALOG_VIEW_ID));
    } else {
      dispatch(beginShareRoom());
    }
  };
}
