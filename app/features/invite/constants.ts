export const INVITE_SLICE = 'features/invite';

/** Modal id of the add-people view. */
export const ADD_PEOPLE_DIALOG_VIEW_ID = 'ADD_PEOPLE_DIALOG_VIEW_ID';

export interface CalleeInfo {
  name?: string;
  avatarURL?: string;
}

export interface InviteState {
  calleeInfoVisible: boolean;
  initialCalleeInfo?: CalleeInfo;
}
