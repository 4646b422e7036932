/*
 * Draws titled sections through the shared list wrapper and decides what each row can do. A row
 * with a title and a `url` becomes pressable, a titled row without one gets the secondary action
 * instead, and an untitled row is left out. Callers can start sections with `createSection` and
 * fill their `data`. Nothing is kept in component state, so callbacks and sections are read from
 * the current props.
 */
import { Component } from 'react';
import type { SectionListRenderItemInfo } from 'react-native';
import type { SectionListItem, SectionListSection, SlideAction } from '../types';
import NavigateSectionListEmptyComponent from './NavigateSectionListEmptyComponent';
import NavigateSectionListItem from './NavigateSectionListItem';
import NavigateSectionListSectionHeader from './NavigateSectionListSectionHeader';
import SectionList from './SectionList';

export interface NavigateSectionListProps {
  sections: SectionListSection[];
  onPress?: (url: string) => void;
  onSecondaryAction?: (id?: string) => void;
  /** Also makes an empty list show the empty-state piece. */
  onRefresh?: () => void;
  /** Rows with an address stop responding; secondary actions still work. */
  disabled?: boolean;
  renderListEmptyComponent?: () => React.ReactElement | null;
  slideActions?: SlideAction[];
}

/** Titled sections of things to open, with pull-to-refresh. */
export default class NavigateSectionList extends Component<NavigateSectionListProps> {
  static createSection(title: string, key: string): SectionListSection {
    // The new `data` array is created per call, so filling one section does not touch another.
    return { data: [], key, title };
  }

  constructor(props: NavigateSectionListProps) {
    super(props);
    // Both methods read `this.props` but are handed to the list as bare functions, so they must be
    // bound. `_getItemKey` uses no `this` and needs no binding.
    this._onRefresh = this._onRefresh.bind(this);
    this._renderItem = this._renderItem.bind(this);
  }

  _getItemKey(item: SectionListItem, index: number): string {
    // The index keeps rows apart when they share a key: two items keyed `a` give `0-a` and `1-a`.
    // A row that changes position therefore also changes key.
    return `${index}-${item.key}`;
  }

  _onRefresh(): void {
    const { onRefresh } = this.props;
    if (typeof onRefresh === 'function') onRefresh();
  }

  _renderItem({ item }: SectionListRenderItemInfo<SectionListItem, SectionListSection>) {
    if (!item.title) return null;
    const { disabled, onPress, onSecondaryAction, slideActions } = this.props;
    const { url } = item;
    if (url) {
      // An undefined handler is what makes the row inert, so `disabled` needs no prop of its own
      // on the row.
      const press = !disabled && typeof onPress === 'function' ? () => onPress(url) : undefined;
      return <NavigateSectionListItem item={item} onPress={press} slideActions={slideActions} />;
    }
    return (
      <NavigateSectionListItem
        item={item}
        secondaryAction={() => onSecondaryAction?.(item.id)}
        slideActions={slideActions}
      />
    );
  }

  _renderListEmptyComponent() {
    const { onRefresh, renderListEmptyComponent } = this.props;
    // A caller's renderer wins even when it returns null; the default hint is only for lists that
    // can be refreshed.
    if (renderListEmptyComponent) return renderListEmptyComponent();
    return typeof onRefresh === 'function' ? <NavigateSectionListEmptyComponent /> : null;
  }

  override render() {
    return (
      <SectionList
        ListEmptyComponent={this._renderListEmptyComponent()}
        keyExtractor={this._getItemKey}
        onRefresh={this._onRefresh}
        refreshing={false}
        renderItem={this._renderItem}
        renderSectionHeader={({ section }) => (
          <NavigateSectionListSectionHeader section={section} />
        )}
        sections={this.props.sections}
      />
    );
  }
}
