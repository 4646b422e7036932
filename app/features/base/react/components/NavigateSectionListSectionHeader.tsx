/*
 * Draws a section's title as one styled line of text above its rows.
 */
import { Text } from 'react-native';
import type { SectionListSection } from '../types';
import { sectionListStyles as styles } from './sectionListStyles';

export default function NavigateSectionListSectionHeader({
  section,
}: {
  section: SectionListSection;
}) {
  return <Text style={styles.sectionHeader}>{section.title}</Text>;
}
