/*
 * Registers the Chinese texts for the shared document's title and toolbar label.
 */
import { registerTranslations } from '../base/i18n';

registerTranslations({
  'documentSharing.title': '共享文档',
  'toolbar.accessibilityLabel.document': '打开共享文档',
});
