/*
 * Lays out one row: a touchable text block that takes the free width, then an optional add icon,
 * then one text button per slide action. The row holds no state and decides nothing itself; which
 * handlers it receives determines what responds.
 */
import { Text, TouchableOpacity, View } from 'react-native';
import { Icon, IconAdd } from '../../../../visual/icons';
import type { SectionListItem, SlideAction } from '../types';
import { sectionListStyles as styles } from './sectionListStyles';

export interface NavigateSectionListItemProps {
  item: SectionListItem;
  onPress?: () => void;
  secondaryAction?: () => void;
  slideActions?: SlideAction[];
}

/** One row: its title and further lines, then its secondary and swipe actions. */
export default function NavigateSectionListItem({
  item,
  onPress,
  secondaryAction,
  slideActions,
}: NavigateSectionListItemProps) {
  // Without `onPress` the touchable is disabled, but the icon and slide actions sit outside it and
  // keep working. Action labels serve as React keys, so they must be unique within a row.
  return (
    <View style={styles.row}>
      <TouchableOpacity disabled={!onPress} onPress={onPress} style={styles.rowContent}>
        <Text style={styles.rowTitle}>{item.title}</Text>
        {item.lines?.map((line, index) => (
          <Text key={index} style={styles.rowLine}>
            {line}
          </Text>
        ))}
      </TouchableOpacity>
      {secondaryAction ? (
        <Icon
          color="#17A0DB"
          onClick={secondaryAction}
          size={24}
          src={IconAdd}
          testID="secondary-action"
        />
      ) : null}
      {slideActions?.map(action => (
        <Text key={action.label} onPress={() => action.onPress(item)} style={styles.slideAction}>
          {action.label}
        </Text>
      ))}
    </View>
  );
}
