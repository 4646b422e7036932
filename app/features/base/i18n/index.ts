/**
 * Translation of the meeting screens (Chinese only).
 *
 * A module adds its own texts when it loads, from its own folder, with no shared file to edit:
 *
 *   registerTranslations({ 'dialog.Ok': '确定', 'dialog.kickTitle': '{{participantDisplayName}} 将您移出了会议' });
 *
 * A screen gets `t` by `export default translate(MyScreen)`; code outside screens calls
 * `translateText(key, options)`. A text that is no key ("离开会议") comes back unchanged, so the
 * customised screens may pass Chinese texts where keys are expected.
 */
import './texts';

export { LANGUAGE, i18next, registerTranslations, translateText } from './i18next';
export { translate, type TranslateFunction, type WithTranslation } from './translate';
