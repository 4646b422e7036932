/** `visible`: whether the welcome side bar shows. */
export const SET_SIDEBAR_VISIBLE = 'SET_SIDEBAR_VISIBLE';
