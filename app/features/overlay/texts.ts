/*
 * Registers the Chinese overlay texts under their translation keys as the module loads.
 */
import { registerTranslations } from '../base/i18n';

registerTranslations({
  'connectingOverlay.joiningRoom': '正在加入会议…',
  'dialog.rejoinNow': '立即重新加入',
  'dialog.conferenceDisconnectMsg': '网络连接已中断，{{seconds}} 秒后重新连接。',
  'dialog.conferenceReloadMsg': '会议出现问题，{{seconds}} 秒后重新加载。',
});
