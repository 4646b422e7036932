import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(advancedFormat);
dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);

/** A time in the device's locale: "lll", "LT", "MMM Do, YYYY". */
export function formatDate(time: number, format: string): string {
  return dayjs(time).locale('zh-cn').format(format);
}

/** How far a time lies from now, in words ("4 分钟后"). */
export function fromNow(time: number, now: number): string {
  return dayjs(time).locale('zh-cn').from(now);
}

export function dayOfMonth(time: number): number {
  return dayjs(time).date();
}

/** The start of the day `days` away from `now`. */
export function startOfDay(now: number, days: number): number {
  return dayjs(now).startOf('day').add(days, 'day').valueOf();
}
