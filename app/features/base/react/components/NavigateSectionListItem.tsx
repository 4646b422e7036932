import { Text, TouchableOpacity, View } from 'react-native';
import { Icon, IconAdd } from '@app/visual/icons';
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
  return (
    <View style={styles.row}>
      <TouchableOpacity disabled={!onPress} onPress={onPress} style={styles.rowContent}>
        {/* A long title or address ends in an ellipsis: a row stays a row on a narrow phone. */}
        <Text numberOfLines={2} style={styles.rowTitle} testID="section-list-item-title">
          {item.title}
        </Text>
        {item.lines?.map((line, index) => (
          <Text key={index} numberOfLines={1} style={styles.rowLine}>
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
