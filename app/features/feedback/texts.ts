/*
 * Registers the Chinese texts of the feedback dialog; the star label takes its number as count.
 */
import { registerTranslations } from '../base/i18n';

registerTranslations({
  'feedback.rateExperience': '请为本次会议打分',
  'feedback.detailsLabel': '还有什么想告诉我们的？（选填）',
  'feedback.star': '{{count}} 星',
  'feedback.sendFailed': '提交失败，请稍后再试',
  'dialog.Submit': '提交',
});
