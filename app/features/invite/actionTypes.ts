/** `calleeInfoVisible`: a person being called is shown over the meeting. */
export const SET_CALLEE_INFO_VISIBLE = 'SET_CALLEE_INFO_VISIBLE';
