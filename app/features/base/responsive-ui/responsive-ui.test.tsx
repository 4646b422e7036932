/*
 * Checks how window sizes map to the slice and how that reaches the screen. Each test builds its
 * own store on memory storage, so it starts from the slice's initial value, and drives it through
 * `clientResized`.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import {
  ASPECT_RATIO_NARROW,
  ASPECT_RATIO_WIDE,
  clientResized,
  getResponsiveUI,
  makeAspectRatioAware,
  type AspectRatioProps,
} from '.';

describe('responsive UI', () => {
  // The rows cover a portrait window, a landscape one, one whose shorter side of 200 is below the
  // threshold, and the square at exactly 300, which is wide and not reduced.
  it.each([
    [375, 812, ASPECT_RATIO_NARROW, false],
    [812, 375, ASPECT_RATIO_WIDE, false],
    [200, 300, ASPECT_RATIO_NARROW, true],
    [300, 300, ASPECT_RATIO_WIDE, false],
  ])('a %i x %i window', (width, height, aspectRatio, reducedUI) => {
    const store = createAppStore({ storage: createMemoryStorage() });
    store.dispatch(clientResized(width, height));
    expect(getResponsiveUI(store)).toEqual({ aspectRatio, reducedUI });
  });

  it('keeps the slice identical for a resize that changes neither value, and redraws aware screens', () => {
    const store = createAppStore({ storage: createMemoryStorage() });
    const Shape = makeAspectRatioAware(({ _aspectRatio }: AspectRatioProps) => <Text>{_aspectRatio}</Text>);
    render(
      <Provider store={store as never}>
        <Shape />
      </Provider>,
    );
    const before = getResponsiveUI(store);
    // 400 x 800 is narrow with a shorter side of 400, which matches the initial state, so `toBe`
    // can demand the very same object.
    store.dispatch(clientResized(400, 800));
    expect(getResponsiveUI(store)).toBe(before);
    expect(screen.getByText(ASPECT_RATIO_NARROW)).toBeTruthy();
    // `act` flushes the redraw before the next expectation; `void` gives it a callback without a
    // result.
    act(() => void store.dispatch(clientResized(800, 400)));
    expect(screen.getByText(ASPECT_RATIO_WIDE)).toBeTruthy();
  });
});
