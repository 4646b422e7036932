/*
 * Registers the Chinese texts for the login and waiting dialogs; `{{msg}}` and `{{room}}` are
 * filled from the params given at rendering.
 */
import { registerTranslations } from '../base/i18n';

registerTranslations({
  'dialog.userPassword': '密码',
  'dialog.incorrectPassword': '用户名或密码错误',
  'dialog.loginInvalid': '用户名或密码过长',
  'dialog.connectErrorWithMsg': '连接失败：{{msg}}',
  'dialog.WaitForHostMsgWOk':
    '会议 <b>{{room}}</b> 尚未开始。如果您是主持人，请点击“确定”登录；否则请等待主持人到来。',
  'connection.FETCH_SESSION_ID': '正在登录…',
  'connection.CONNECTING': '正在连接…',
});
