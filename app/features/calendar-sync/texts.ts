/*
 * Registers the calendar feature's Chinese texts when the module is imported, so that components
 * can look them up by key.
 */
import { registerTranslations } from '../base/i18n';

registerTranslations({
  'calendarSync.today': '今天',
  'calendarSync.nextMeeting': '即将开始的会议',
  'calendarSync.ongoingMeeting': '正在进行的会议',
  'calendarSync.join': '加入',
  'calendarSync.noEvents': '近期没有会议',
  'calendarSync.permissionMessage': '需要日历权限才能在应用中列出您的会议。',
  'calendarSync.permissionButton': '打开设置',
  'calendarSync.confirmAddLink': '要在这个日历事件中加入会议链接吗？',
});
