import { Text, View } from 'react-native';
import { translate, type WithTranslation } from '../../base/i18n';
import styles from './styles';

interface Props extends WithTranslation {
  label: string;
}

/** The translated title above a group of form rows. */
function FormSectionHeader({ label, t }: Props) {
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionHeaderText}>{t(label)}</Text>
    </View>
  );
}

export default translate(FormSectionHeader);
