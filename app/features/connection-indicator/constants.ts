export const CONNECTION_INDICATOR_SLICE = 'features/connection-indicator';

/** The banner over the meeting while the line is lost. */
export const LINE_LOST_TEXT = '网络连接不稳定，正在重新连接…';
