/*
 * Shows an invite request from the app as a dialog with a title and action for its type, the
 * meeting number, the meeting time and the raw data.
 */
import type { InviteRequest } from './eventAdapter';

const TITLES: Record<InviteRequest['inviteType'], [string, string]> = {
  1: ['应用内邀请', '宿主打开应用内的联系人列表，把会议邀请发给选中的联系人。'],
  2: ['分享给微信好友', '宿主调起微信，把会议邀请卡片分享给好友。'],
};

/**
 * Only null means not yet in a meeting; 0 is a real time and gives "0 秒".
 */
export function meetingTimeText(seconds: number | null): string {
  return seconds === null ? '尚未入会（null）' : `${seconds} 秒`;
}

/** What a native host would do for an invite inside the app or to WeChat friends, with the app's data. */
export default function InvitePanel({
  request,
  onClose,
}: {
  request: InviteRequest;
  onClose: () => void;
}) {
  const [title, action] = TITLES[request.inviteType];
  // The value may have any type. Text and numbers are shown, 0 included, and anything else reads
  // as none.
  const confId = request.confInfo.confId;
  return (
    <section aria-label={title} className="invite" data-testid="host-invite" role="dialog">
      <h2>{title}</h2>
      <p>{action}</p>
      <dl>
        <dt>会议号</dt>
        <dd>{typeof confId === 'string' || typeof confId === 'number' ? String(confId) : '无'}</dd>
        <dt>会议时长</dt>
        <dd>{meetingTimeText(request.meetingTime)}</dd>
      </dl>
      <code>{JSON.stringify(request)}</code>
      <button onClick={onClose} type="button">
        关闭
      </button>
    </section>
  );
}
