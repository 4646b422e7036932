/*
 * Draws a sliding menu panel and turns three gestures into one `onCancel` call: a tap beside the
 * sheet, the back key and a downward swipe. Pans pass through `shouldClaimPan` first, and on
 * release `swipeDirection` reduces them to up, down or nothing. The sheet holds no open state and
 * always renders with `show`, so it disappears only when its owner stops rendering it.
 */
import { PureComponent, type ReactNode } from 'react';
import {
  PanResponder,
  SafeAreaView,
  ScrollView,
  View,
  type GestureResponderHandlers,
} from 'react-native';
import { connect } from 'react-redux';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../color-scheme';
import { BACK_BUTTON_LAYER, BackButtonRegistry } from '../../platform';
import { SlidingView } from '../../react';
import type { AppState } from '../../redux';
import { sheetLayout } from './styles';
import { shouldClaimPan, swipeDirection, type PanState, type SwipeDirection } from './swipe';

export interface BottomSheetProps {
  /**
   * Asks the owner to remove the sheet; without it, the dismissing gestures have no effect.
   */
  onCancel?: () => void;
  /** True when it handled the swipe. */
  onSwipe?: (direction: SwipeDirection) => boolean;
  /**
   * Drawn above the scrolling area and outside the pan handlers, so it neither scrolls nor starts
   * a swipe.
   */
  renderHeader?: () => ReactNode;
  children?: ReactNode;
  _styles: ResolvedStyles;
}

/** A menu sliding up from the bottom edge, dismissed by a downward swipe. */
export class BottomSheet extends PureComponent<BottomSheetProps> {
  /**
   * Created once per instance. The callbacks go through `this`, so a release uses the props
   * current at that moment.
   */
  private readonly _panHandlers: GestureResponderHandlers;

  constructor(props: BottomSheetProps) {
    super(props);
    this._onGestureEnd = this._onGestureEnd.bind(this);
    // The registry has to receive the same function on removal as on adding, so the method is
    // bound once here.
    this._onHardwareBackPress = this._onHardwareBackPress.bind(this);
    this._panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: (_event, gesture) => shouldClaimPan(gesture),
      // Claiming on move lets a drag be judged by its travel. Mostly vertical drags are refused
      // and stay with the `ScrollView`.
      onMoveShouldSetPanResponder: (_event, gesture) => shouldClaimPan(gesture),
      onPanResponderRelease: (_event, gesture) => this._onGestureEnd(gesture),
    }).panHandlers;
  }

  override componentDidMount(): void {
    BackButtonRegistry.addListener(this._onHardwareBackPress, BACK_BUTTON_LAYER.DIALOG);
  }

  override componentWillUnmount(): void {
    BackButtonRegistry.removeListener(this._onHardwareBackPress);
  }

  /** The back key dismisses the sheet as a downward swipe does; what lies under it stays. */
  _onHardwareBackPress(): boolean {
    this.props.onCancel?.();
    return true;
  }

  _onGestureEnd(gesture: PanState): void {
    const direction = swipeDirection(gesture);
    if (!direction) return;
    const { onCancel, onSwipe } = this.props;
    // `onSwipe` is asked first and can keep the sheet open by returning true. An unhandled up
    // swipe does nothing further.
    const handled = onSwipe ? onSwipe(direction) : false;
    if (direction === 'down' && !handled) onCancel?.();
  }

  override render() {
    const { children, onCancel, renderHeader, _styles } = this.props;
    return (
      <SlidingView
        accessibilityRole="menu"
        accessibilityViewIsModal
        onHide={onCancel}
        position="bottom"
        show
        style={fullHeight}
      >
        <View pointerEvents="box-none" style={sheetLayout.sheetContainer}>
          <View pointerEvents="none" style={sheetLayout.sheetAreaCover} />
          {renderHeader?.()}
          <SafeAreaView
            {...this._panHandlers}
            style={[sheetLayout.sheetItemContainer, _styles.sheet]}
            testID="bottom-sheet"
          >
            <ScrollView
              bounces={false}
              showsVerticalScrollIndicator={false}
              style={sheetLayout.scrollView}
            >
              {children}
            </ScrollView>
          </SafeAreaView>
        </View>
      </SlidingView>
    );
  }
}

/**
 * Kept outside `render` so that `SlidingView` gets the same style object each time.
 */
const fullHeight = { top: 0 };

function mapStateToProps(state: AppState) {
  return { _styles: ColorSchemeRegistry.get(state, 'BottomSheet') };
}

export default connect(mapStateToProps)(BottomSheet);
