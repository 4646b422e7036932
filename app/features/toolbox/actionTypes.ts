/** `visible`: whether the bottom toolbox and the navigation bar show. */
export const SET_TOOLBOX_VISIBLE = 'SET_TOOLBOX_VISIBLE';

/** `enabled`: off in the reduced layout, where neither bar exists. */
export const SET_TOOLBOX_ENABLED = 'SET_TOOLBOX_ENABLED';
