/*
 * Registers the Chinese pull-to-refresh hint when the module is imported.
 */
import { registerTranslations } from '../i18n';

registerTranslations({ 'sectionList.pullToRefresh': '下拉刷新' });
