import type { LaunchParams } from '../../app/index.web';

export interface LaunchForm {
  address: string;
  userId: string;
  confInfo: string;
}

export type LaunchResult = { params: LaunchParams } | { error: string };

/** The meeting address with `userId` as a query parameter (before any fragment). */
export function withUserId(address: string, userId: string): string {
  if (!userId) return address;
  const hashAt = address.indexOf('#');
  const [base, hash] =
    hashAt < 0 ? [address, ''] : [address.slice(0, hashAt), address.slice(hashAt)];
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${separator}userId=${encodeURIComponent(userId)}${hash}`;
}

/** Launch parameters from the form; the meeting information must be a JSON record when given. */
export function buildLaunchParams({ address, userId, confInfo }: LaunchForm): LaunchResult {
  const trimmedInfo = confInfo.trim();
  if (trimmedInfo) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmedInfo);
    } catch (error) {
      return { error: `会议信息不是有效的 JSON：${(error as Error).message}` };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { error: '会议信息必须是一个 JSON 对象，例如 {"confId":"123456"}' };
    }
  }
  const trimmedAddress = address.trim();
  const url = trimmedAddress ? withUserId(trimmedAddress, userId.trim()) : undefined;
  return {
    params: { url: { ...(url && { url }), ...(trimmedInfo && { confInfo: trimmedInfo }) } },
  };
}

/**
 * The launch form a room link carries (`?url=<address>`, relative to the page's `origin` when it is a
 * path): its user id and meeting information go to their fields.
 */
export function readLaunchQuery(search: string, origin?: string): LaunchForm | undefined {
  const address = new URLSearchParams(search).get('url')?.trim();
  if (!address) return undefined;
  let url: URL;
  try {
    url = new URL(address, origin === undefined ? undefined : `${origin}/`);
  } catch {
    return { address, userId: '', confInfo: '' };
  }
  const userId = url.searchParams.get('userId') ?? '';
  const confInfo = url.searchParams.get('confInfo') ?? '';
  url.searchParams.delete('userId');
  url.searchParams.delete('confInfo');
  return { address: url.href, userId, confInfo };
}

/** The link others open to join: the full address with the meeting information, without the user's own id; nothing for an address that is no URL. */
export function meetingLink({ address, confInfo }: LaunchForm, origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address.trim(), `${origin}/`);
  } catch {
    return undefined;
  }
  url.searchParams.delete('userId');
  if (confInfo.trim()) url.searchParams.set('confInfo', confInfo.trim());
  return url.href;
}
