export interface SectionListItem {
  key: string;
  /** Rows without a title are not drawn. */
  title?: string;
  url?: string;
  id?: string;
  lines?: string[];
}

export interface SectionListSection {
  title: string;
  key: string;
  data: SectionListItem[];
}

/** A swipe action of a row. */
export interface SlideAction {
  label: string;
  onPress: (item: SectionListItem) => void;
}
