/*
 * Wraps the React Native section list in a narrower set of props typed for this app's items and
 * sections, and passes them straight through.
 */
import type { ReactElement } from 'react';
import { SectionList as ToolkitSectionList, type SectionListRenderItem } from 'react-native';
import type { SectionListItem, SectionListSection } from '../types';

export interface SectionListProps {
  sections: SectionListSection[];
  ListEmptyComponent?: ReactElement | null;
  keyExtractor: (item: SectionListItem, index: number) => string;
  onRefresh: () => void;
  refreshing: boolean;
  renderItem: SectionListRenderItem<SectionListItem, SectionListSection>;
  renderSectionHeader: (info: { section: SectionListSection }) => ReactElement;
}

/** The toolkit's section list with the settings every list of the app shares. */
export default function SectionList(props: SectionListProps) {
  // The fixed setting comes after the spread so that no passed prop can override it; iOS would
  // otherwise pin section headers while scrolling.
  return <ToolkitSectionList {...props} stickySectionHeadersEnabled={false} />;
}
