/*
 * Registers the Chinese texts of the welcome page and help view on import, hence the bare import
 * in the index.
 */
import { registerTranslations } from '../base/i18n';

registerTranslations({
  'welcomepage.title': '视频会议',
  'welcomepage.roomname': '会议名称',
  'welcomepage.roomnamePlaceHolder': '输入会议名称',
  'welcomepage.join': '加入',
  'welcomepage.openMenu': '打开菜单',
  'welcomepage.calendar': '日程',
  'welcomepage.terms': '服务条款',
  'welcomepage.privacy': '隐私政策',
  'welcomepage.getHelp': '帮助',
  'helpView.header': '帮助中心',
});
