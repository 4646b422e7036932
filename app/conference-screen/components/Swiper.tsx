import { Children, Component, type ReactNode } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface SwiperProps {
  /** Pages never wrap around here; kept for callers that name it. */
  loop?: boolean;
  dot: StyleProp<ViewStyle>;
  activeDot: StyleProp<ViewStyle>;
  paginationStyle?: StyleProp<ViewStyle>;
  index: number;
  onIndexChanged: (index: number) => void;
  /** The first and last page on screen, told at the start and whenever a scroll changes them. */
  onPagesShown?: (first: number, last: number) => void;
  width: number;
  height: number;
  scrollEnabled?: boolean;
  children: ReactNode;
}

/** Horizontal pages, one screen wide, with a dot per page; a start beyond the last page shows the last. */
export default class Swiper extends Component<SwiperProps> {
  private _scroll: ScrollView | null = null;
  private _current: number;
  private _shown: [number, number];

  constructor(props: SwiperProps) {
    super(props);
    this._current = this._clamp(props.index);
    this._shown = [this._current, this._current];
  }

  override componentDidMount() {
    if (this._current > 0) this._scroll?.scrollTo({ x: this._current * this.props.width, animated: false });
    this.props.onPagesShown?.(...this._shown);
  }

  _clamp(index: number): number {
    // With three pages, 5 becomes 2 and -1 becomes 0. With no pages the upper bound is -1, and the
    // outer `max` lifts it to 0.
    return Math.max(0, Math.min(index, Children.count(this.props.children) - 1));
  }

  _onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { width, onIndexChanged } = this.props;
    if (width <= 0) return;
    const offset = nativeEvent.contentOffset.x / width;
    // A page counts from its first pixel in view; less than half a pixel is rounding.
    const edge = 0.5 / width;
    const shown: [number, number] = [this._clamp(Math.floor(offset + edge)), this._clamp(Math.ceil(offset - edge))];
    if (shown[0] !== this._shown[0] || shown[1] !== this._shown[1]) {
      this._shown = shown;
      this.props.onPagesShown?.(...shown);
    }
    const index = this._clamp(Math.round(offset));
    if (index !== this._current) {
      this._current = index;
      onIndexChanged(index);
      this.forceUpdate();
    }
  };

  override render() {
    const { activeDot, children, dot, height, paginationStyle, scrollEnabled = true, width } = this.props;
    const pages = Children.toArray(children);
    return (
      <View style={{ width, height }} testID="swiper">
        <ScrollView
          horizontal
          onScroll={this._onScroll}
          pagingEnabled
          ref={scroll => {
            this._scroll = scroll;
          }}
          scrollEnabled={scrollEnabled}
          scrollEventThrottle={16}
          showsHorizontalScrollIndicator={false}>
          {pages.map((page, index) => (
            <View key={index} style={{ width, height }} testID={`swiper-page-${index}`}>
              {page}
            </View>
          ))}
        </ScrollView>
        <View pointerEvents="none" style={[paginationRow, paginationStyle]} testID="swiper-dots">
          {pages.map((_page, index) => (
            <View key={index} style={index === this._current ? activeDot : dot} testID={index === this._current ? 'swiper-dot-active' : 'swiper-dot'} />
          ))}
        </View>
      </View>
    );
  }
}

const paginationRow: ViewStyle = { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' };
