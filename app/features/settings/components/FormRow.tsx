import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { translate, type WithTranslation } from '../../base/i18n';
import styles from './styles';

interface Props extends WithTranslation {
  label: string;
  /** The field goes under the label instead of beside it. */
  layout?: 'column' | 'row';
  /** A line under the row. */
  fieldSeparator?: boolean;
  children?: ReactNode;
}

/** One labelled row of a form. */
function FormRow({ label, layout = 'row', fieldSeparator, children, t }: Props) {
  const column = layout === 'column';
  return (
    <View style={[styles.row, column && styles.rowColumn, fieldSeparator && styles.rowSeparator]}>
      <Text style={column ? styles.labelColumn : styles.label}>{t(label)}</Text>
      {children}
    </View>
  );
}

export default translate(FormRow);
