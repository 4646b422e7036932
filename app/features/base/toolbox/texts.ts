/*
 * Registers the beta tag's Chinese wording as an import side effect.
 */
import { registerTranslations } from '../i18n';

registerTranslations({ 'recording.beta': '测试版' });
