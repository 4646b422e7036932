/*
 * Registers the Chinese texts for locking and unlocking a meeting as soon as it is imported.
 */
import { registerTranslations } from '../base/i18n';

registerTranslations({
  'dialog.passwordLabel': '请输入会议密码',
  'dialog.incorrectRoomLockPassword': '密码错误，请重新输入',
  'dialog.lockRoom': '锁定会议',
  'dialog.unlockRoom': '解锁会议',
  'dialog.lockFailed': '会议锁定失败，请稍后再试',
  'toolbar.accessibilityLabel.lockRoom': '锁定或解锁会议',
});
