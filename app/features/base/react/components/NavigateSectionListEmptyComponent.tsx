/*
 * Shows a centred, translated hint to pull down, drawn in an empty list; `translate` wraps the
 * component and supplies its `t` prop.
 */
import { Text, View } from 'react-native';
import { translate, type WithTranslation } from '../../i18n';
import { sectionListStyles as styles } from './sectionListStyles';

function NavigateSectionListEmptyComponent({ t }: WithTranslation) {
  return (
    <View style={styles.empty} testID="section-list-empty">
      <Text style={styles.emptyText}>{t('sectionList.pullToRefresh')}</Text>
    </View>
  );
}

export default translate(NavigateSectionListEmptyComponent);
