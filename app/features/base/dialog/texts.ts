/*
 * Registers the dialogs' Chinese texts on import; double braces mark parameters.
 */
import { registerTranslations } from '../i18n';

registerTranslations({
  'dialog.Ok': '确定',
  'dialog.Cancel': '取消',
  'dialog.confirmYes': '确定',
  'dialog.confirmNo': '取消',
  'dialog.enterDisplayName': '请输入您的名字',
  'dialog.kickTitle': '{{participantDisplayName}} 将您移出了会议',
});
