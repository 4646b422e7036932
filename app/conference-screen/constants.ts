export const STATUS_BAR_COLORS = {
  PARTICIPANTS: '#262DD9',
  TOOLBOX: '#26282B',
  HIDDEN: 'transparent',
} as const;

export const INVITE_TYPE = {
  IN_APP: 1,
  WECHAT: 2,
  COPY_LINK: 3,
} as const;

export type InviteType = (typeof INVITE_TYPE)[keyof typeof INVITE_TYPE];

export const MINIMIZE_WINDOW_FUNCTION = 'MinimizeWindowFunction';
export const INVITE_MEET_FUNCTION = 'InviteMeetFunction';
export const TOAST_FUNCTION = 'ToastFunction';

export const ALL_MUTED_TOAST = '全体已静音';

/** Participants on one grid page. */
export const TILES_PER_PAGE = 4;

/** The grid waits this long after a size change before building its pages again. */
export const GRID_REBUILD_DELAY = 300;

export const TIMER_INTERVAL = 1000;

export { DEFAULT_DISPLAY_NAME } from '../features/base/participants/constants';
