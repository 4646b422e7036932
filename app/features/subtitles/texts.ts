/*
 * Registers the Chinese texts behind the caption button's keys.
 */
import { registerTranslations } from '../base/i18n';

registerTranslations({
  'transcribing.start': '开启字幕',
  'transcribing.stop': '关闭字幕',
  'toolbar.accessibilityLabel.cc': '开启或关闭字幕',
});
