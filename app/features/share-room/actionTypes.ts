/** `roomURL`: the address handed to the share sheet. */
export const BEGIN_SHARE_ROOM = 'BEGIN_SHARE_ROOM';

/** `roomURL`, `shared`: whether the user completed the share. */
export const END_SHARE_ROOM = 'END_SHARE_ROOM';
