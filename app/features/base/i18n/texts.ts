import { registerTranslations } from './i18next';

// Texts of the shared modules; every other module registers its own when it loads.
registerTranslations({
  'notify.somebody': '某人',
  'notify.connected': '加入了会议',
  'notify.disconnected': '已离开会议',
  'notify.grantedTo': '{{to}} 已成为主持人',
  'notify.mutedRemotelyTitle': '您已被 {{participantDisplayName}} 静音',
  'notify.errorTitle': '出错了',
  'notify.dismiss': '关闭',
});
