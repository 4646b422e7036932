/** `enabled`: off in the reduced layout, where the grid draws nothing. */
export const SET_FILMSTRIP_ENABLED = 'SET_FILMSTRIP_ENABLED';

/** `visible`: whether the participants follow the large video. */
export const SET_FILMSTRIP_VISIBLE = 'SET_FILMSTRIP_VISIBLE';
