/*
 * Checks when a bottom sheet asks to be dismissed and which drags it takes over from its content.
 * The sheet is rendered without its store connection, with empty styles, and gesture ends are
 * passed straight to its handler through a ref. The claiming rule is a pure function and is tested
 * without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../../react/testing/renderWithStore';
import { BottomSheet } from './BottomSheet';
import { shouldClaimPan } from './swipe';

function renderSheet(props: {
  onCancel?: () => void;
  onSwipe?: (direction: 'down' | 'up') => boolean;
}) {
  const ref = createRef<BottomSheet>();
  renderWithStore(
    <BottomSheet ref={ref} _styles={{}} renderHeader={() => <Text>header</Text>} {...props}>
      <Text>row</Text>
    </BottomSheet>,
  );
  return ref.current!;
}

/**
 * Travel stays at 0 so that the cases differ in release velocity alone.
 */
const release = (sheet: BottomSheet, vx: number, vy: number) =>
  act(() => sheet._onGestureEnd({ dx: 0, dy: 0, vx, vy, numberActiveTouches: 0 }));

describe('BottomSheet', () => {
  it('draws its header above its rows', () => {
    renderSheet({});
    const header = screen.getByText('header');
    expect(
      header.compareDocumentPosition(screen.getByText('row')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  // A down swipe must be faster than 0.2 and faster down than sideways: 0.5 against 0.3 cancels,
  // 0.5 against 0.6 does not, and exactly 0.2 is still too slow.
  it.each([
    ['a diagonal flick down', 0.3, 0.5, true],
    ['a flick more sideways than down', 0.6, 0.5, false],
    ['a flick of exactly 0.2', 0, 0.2, false],
    ['a slow drag', 0, 0.1, false],
    ['a flick up', 0, -0.8, false],
  ])('%s (vx %s, vy %s) cancels: %s', (_name, vx, vy, cancels) => {
    const onCancel = vi.fn();
    release(renderSheet({ onCancel }), vx, vy);
    expect(onCancel).toHaveBeenCalledTimes(cancels ? 1 : 0);
  });

  it.each([
    ['handles', true, 0],
    ['does not handle', false, 1],
  ])(
    'hands swipes to onSwipe first; when it %s a down swipe, cancels %i times',
    (_name, handled, cancels) => {
      const onCancel = vi.fn();
      // `onSwipe` is told of both directions whatever it returns. Only the down swipe can lead to
      // a cancel, so the expected count is 1 at most.
      const onSwipe = vi.fn(() => handled);
      const sheet = renderSheet({ onCancel, onSwipe });
      release(sheet, 0, 1);
      release(sheet, 0, -1);
      expect(onSwipe.mock.calls).toEqual([['down'], ['up']]);
      expect(onCancel).toHaveBeenCalledTimes(cancels);
    },
  );

  it('cancels on a tap beside the sheet', () => {
    const onCancel = vi.fn();
    renderSheet({ onCancel });
    fireEvent.click(screen.getByTestId('sliding-view-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('claiming a pan', () => {
  // Both distances count by size, not sign, so 6 and -6 pass. Exactly 5 sideways fails even with
  // 40 points of vertical travel, which leaves that drag to the scrolling list.
  it.each([
    ['one finger past 5 points both ways', 6, -6, 1, true],
    ['a vertical drag of 40 within 5 sideways', 5, 40, 1, false],
    ['a sideways drag', 40, 2, 1, false],
    ['two fingers', 10, 10, 2, false],
  ])('%s: %s', (_name, dx, dy, numberActiveTouches, claimed) => {
    expect(shouldClaimPan({ dx, dy, vx: 0, vy: 0, numberActiveTouches })).toBe(claimed);
  });
});
