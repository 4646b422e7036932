/*
 * Slides its children in from one screen edge over a dimmed backdrop and keeps them mounted until
 * the slide out has ended. `show` drives an animated `progress` from 1 (out of sight) to 0 (at
 * rest), and the measured size of the content turns that into a distance. A tap on the backdrop
 * only calls `onHide`; the view leaves once the parent sets `show` to false.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type AccessibilityRole,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type SlidingViewPosition = 'bottom' | 'left' | 'right' | 'top';

export interface SlidingViewProps {
  show: boolean;
  position?: SlidingViewPosition;
  /** Called when the user dismisses the view (a tap beside its content). */
  onHide?: () => void;
  accessibilityRole?: AccessibilityRole;
  accessibilityViewIsModal?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const SLIDE_MS = 200;

// Where the content rests, and along which axis (and sign) it moves out of sight.
const EDGES: Record<
  SlidingViewPosition,
  { place: ViewStyle; axis: 'translateX' | 'translateY'; sign: 1 | -1 }
> = {
  bottom: { place: { bottom: 0, left: 0, right: 0 }, axis: 'translateY', sign: 1 },
  top: { place: { top: 0, left: 0, right: 0 }, axis: 'translateY', sign: -1 },
  left: { place: { top: 0, bottom: 0, left: 0 }, axis: 'translateX', sign: -1 },
  right: { place: { top: 0, bottom: 0, right: 0 }, axis: 'translateX', sign: 1 },
};

/** Content that slides in from an edge while `show` is true and slides out before it goes. */
export default function SlidingView({
  show,
  position = 'bottom',
  onHide,
  accessibilityRole,
  accessibilityViewIsModal,
  style,
  children,
}: SlidingViewProps) {
  // Lags behind `show` on closing, so the content is still there to animate.
  const [mounted, setMounted] = useState(show);
  // A provisional distance, used until the first layout reports the real size.
  const [extent, setExtent] = useState(1000);
  // The ref keeps one animated value across renders. A view first rendered with `show` true starts
  // at rest, without sliding in.
  const progress = useRef(new Animated.Value(show ? 0 : 1)).current;

  useEffect(() => {
    if (show) setMounted(true);
    const animation = Animated.timing(progress, {
      toValue: show ? 0 : 1,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    // Stopping an animation also calls this, with `finished` false, so a slide out cut short by
    // reopening does not unmount the view.
    animation.start(({ finished }) => {
      if (finished && !show) setMounted(false);
    });
    return () => animation.stop();
  }, [show, progress]);

  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!mounted) return null;
  const edge = EDGES[position];
  // For content 300 high at the bottom, progress 0.5 shifts it 150 down; at the top the sign makes
  // that -150.
  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [0, edge.sign * extent] });
  const onLayout = (event: LayoutChangeEvent) => {
    const { height, width } = event.nativeEvent.layout;
    // Only the size along the axis of movement matters: height for top and bottom, width for left
    // and right.
    setExtent(edge.axis === 'translateY' ? height : width);
  };

  return (
    <View
      accessibilityRole={accessibilityRole}
      accessibilityViewIsModal={accessibilityViewIsModal}
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
    >
      <TouchableWithoutFeedback onPress={onHide} testID="sliding-view-backdrop">
        <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
      </TouchableWithoutFeedback>
      <Animated.View
        onLayout={onLayout}
        pointerEvents="box-none"
        style={[
          styles.content,
          edge.place,
          style,
          { transform: [{ [edge.axis]: offset }] as never },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  content: {
    position: 'absolute',
  },
});
