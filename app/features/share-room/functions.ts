import type { Stateful } from '../base/redux';

/** The invitation text for a meeting address. */
export function getShareInfoText(_stateful: Stateful, roomURL: string): Promise<string> {
  return Promise.resolve(`点击链接加入会议：${roomURL}`);
}
