import type { EventAdapterModule, HostReply } from '../../app/features/base/platform';
import type { HostLogEntry } from './hostLog';

/** An invite the host carries out itself: 1 inside the app, 2 to WeChat friends (3, copying the link, needs no panel). */
export interface InviteRequest {
  inviteType: 1 | 2;
  /** Null when the app had no join time yet. */
  meetingTime: number | null;
  confInfo: Record<string, unknown>;
}

/** What the page does for the app's requests, as a native host would. */
export interface HostEffects {
  toast(text: string): void;
  /** Copies the meeting link; resolves with the link, rejects when the clipboard refused. */
  copyMeetingLink(): Promise<string>;
  showInvite(request: InviteRequest): void;
  showMinimiseAnswer(meetingTime: number | null): void;
}

/** What the host hands back through the reply; the app passes it on unread. */
export type HostAnswer = { handled: true } | { handled: false; reason: string };

export const LINK_COPIED = '会议链接已复制';

type Handler = (
  data: Record<string, unknown>,
  effects: HostEffects,
) => Promise<HostAnswer> | HostAnswer;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const meetingTimeOf = (data: Record<string, unknown>) =>
  typeof data.meetingTime === 'number' ? data.meetingTime : null;

const refuse = (reason: string): HostAnswer => ({ handled: false, reason });

const HANDLERS: Record<string, Handler> = {
  ToastFunction(data, effects) {
    if (typeof data.toastData !== 'string' || !data.toastData)
      return refuse('toastData is no text');
    effects.toast(data.toastData);
    return { handled: true };
  },
  async InviteMeetFunction(data, effects) {
    const { inviteType } = data;
    if (inviteType === 3) {
      let link: string;
      try {
        link = await effects.copyMeetingLink();
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        effects.toast(`复制会议链接失败：${reason}`);
        return refuse(reason);
      }
      effects.toast(`${LINK_COPIED}：${link}`);
      return { handled: true };
    }
    if (inviteType !== 1 && inviteType !== 2)
      return refuse(`unknown inviteType ${JSON.stringify(inviteType)}`);
    effects.showInvite({
      inviteType,
      meetingTime: meetingTimeOf(data),
      confInfo: isRecord(data.confInfo) ? data.confInfo : {},
    });
    return { handled: true };
  },
  MinimizeWindowFunction(data, effects) {
    effects.showMinimiseAnswer(meetingTimeOf(data));
    return { handled: true };
  },
};

function parse(
  text: string,
): { handlerName: string; data: Record<string, unknown>; shown: unknown } | { shown: unknown } {
  let event: unknown;
  try {
    event = JSON.parse(text);
  } catch {
    return { shown: text };
  }
  if (!isRecord(event) || typeof event.handlerName !== 'string' || !isRecord(event.data))
    return { shown: event };
  return { handlerName: event.handlerName, data: event.data, shown: event };
}

/**
 * The host's `EventAdapterModule`: every call is listed, carried out, then answered through its
 * reply, always after the call returned, as a native module answers.
 */
export function createEventAdapter(
  effects: HostEffects,
  log: (entry: HostLogEntry) => void,
): EventAdapterModule {
  const answer = async (text: string): Promise<HostAnswer> => {
    const event = parse(text);
    const name = 'handlerName' in event ? event.handlerName : '?';
    log({ kind: 'handle-event', name, data: event.shown });
    if (!('handlerName' in event)) return refuse('not a host event');
    return Object.hasOwn(HANDLERS, event.handlerName)
      ? HANDLERS[event.handlerName](event.data, effects)
      : refuse(`unknown handler ${event.handlerName}`);
  };
  return {
    handleEvent(text: string, reply: HostReply) {
      void answer(text)
        .catch((error: unknown): HostAnswer =>
          refuse(error instanceof Error ? error.message : String(error)),
        )
        .then(result => {
          if (!result.handled) log({ kind: 'host', name: '未处理的请求', data: result.reason });
          // A caller that wants no answer may pass no reply.
          if (typeof reply === 'function') reply(result);
        });
    },
  };
}
