/*
 * Registers the Chinese texts of the settings view on import. The form passes most of these keys
 * as labels, and the rows and headers translate them, so a key renamed here must change in the
 * components too.
 */
import { registerTranslations } from '../base/i18n';

registerTranslations({
  'settings.title': '设置',
  'settingsView.header': '设置',
  'settingsView.profileSection': '个人资料',
  'settingsView.displayName': '显示名称',
  'settingsView.displayNameInvalid': '名称不能只有空格，且不能超过 100 个字',
  'settingsView.email': '电子邮件',
  'settingsView.conferenceSection': '会议',
  'settingsView.serverURL': '服务器地址',
  'settingsView.startWithAudioMuted': '入会时关闭麦克风',
  'settingsView.startWithVideoMuted': '入会时关闭摄像头',
  'settingsView.buildInfoSection': '版本信息',
  'settingsView.version': '版本',
  'settingsView.advanced': '高级',
  'settingsView.showAdvanced': '显示高级设置',
  'settingsView.disableCallIntegration': '关闭系统通话集成',
  'settingsView.disableP2P': '关闭点对点模式',
  'settingsView.alertTitle': '警告',
  'settingsView.alertURLText': '服务器地址无效',
  'settingsView.alertOk': '确定',
});
