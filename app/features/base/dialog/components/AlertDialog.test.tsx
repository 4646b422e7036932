/*
 * Drives the alert dialog through a real store and `DialogContainer`, with fake timers in place of
 * the clock. Each test sets the seconds, opens the dialog, moves time forward, then reads the
 * button label from the screen and the seconds from the store. Checking both shows whether a tick
 * was dispatched as well as what was drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../../react/testing/renderWithStore';
import { AlertDialog, DialogContainer, isAnyDialogOpen, openDialog, setCountdownSeconds } from '..';
import { registerTranslations } from '../../i18n';
import { getDialogState } from '../functions';

registerTranslations({ 'test.kicked': '{{name}} 将您<b>移出</b>了会议' });

/**
 * The seconds are stored before the dialog opens, so its first mount already sees them; a dialog
 * mounted at 0 would schedule no tick.
 */
function openAlert(props: Record<string, unknown>, seconds = 5) {
  const rendered = renderWithStore(<DialogContainer />);
  act(() => {
    rendered.store.dispatch(setCountdownSeconds(seconds));
    rendered.store.dispatch(openDialog(AlertDialog, { contentKey: '会议已结束', ...props }));
  });
  return rendered;
}

/**
 * `act` applies pending redraws before it returns. Since a redraw is what schedules the next tick,
 * a running countdown is advanced one second per call.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('AlertDialog', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Counting needs both `countdown` and a button text. With either missing no timer is set, so ten
  // seconds later the store still holds 5.
  it.each([
    ['no button text', {}, '好的'],
    ['a button text without countdown', { submitButtonText: '知道了' }, '知道了'],
    ['a countdown without button text', { countdown: true }, '好的'],
  ])('reads its button from %s and never counts', (_name, props, label) => {
    const { store } = openAlert(props);
    advance(10_000);
    expect(screen.getByText(label)).toBeTruthy();
    expect(getDialogState(store).seconds).toBe(5);
  });

  it('counts 5 to 0 a second apart, then presses itself once', () => {
    const afterClick = vi.fn();
    const { store } = openAlert({ submitButtonText: '知道了', countdown: true, afterClick });
    // The fifth advance takes 1 to 0: the tick stores 0 first and then submits, which is why the
    // dialog is gone and 0 remains.
    for (const seconds of [5, 4, 3, 2, 1]) {
      expect(screen.getByText(`知道了 (${seconds})`)).toBeTruthy();
      advance(1000);
    }
    expect(afterClick).toHaveBeenCalledTimes(1);
    expect(isAnyDialogOpen(store)).toBe(false);
    expect(getDialogState(store).seconds).toBe(0);
  });

  // Two ticks take 5 to 3. The press cancels the pending third tick, so another five seconds
  // change nothing.
  it('stops counting when pressed at 3 and calls afterClick once', () => {
    const afterClick = vi.fn();
    const { store } = openAlert({ submitButtonText: '知道了', countdown: true, afterClick });
    advance(1000);
    advance(1000);
    fireEvent.click(screen.getByText('知道了 (3)'));
    advance(5000);
    expect(afterClick).toHaveBeenCalledTimes(1);
    expect(isAnyDialogOpen(store)).toBe(false);
    expect(getDialogState(store).seconds).toBe(3);
  });

  it('shows (0) and waits for a press when the countdown is already over', () => {
    const afterClick = vi.fn();
    const { store } = openAlert({ submitButtonText: '知道了', countdown: true, afterClick }, 0);
    advance(5000);
    expect(screen.getByText('知道了 (0)')).toBeTruthy();
    expect(afterClick).not.toHaveBeenCalled();
    expect(isAnyDialogOpen(store)).toBe(true);
  });

  // Both dialogs use the same component, but the new properties record gives the second a new key.
  // The first therefore unmounts and clears its timer before reaching 4.
  it('cancels its tick without afterClick when another dialog replaces it', () => {
    const afterClick = vi.fn();
    const { store } = openAlert({ submitButtonText: '知道了', countdown: true, afterClick });
    act(
      () =>
        void store.dispatch(
          openDialog(AlertDialog, { contentKey: 'other', submitButtonText: '好' }),
        ),
    );
    advance(10_000);
    expect(afterClick).not.toHaveBeenCalled();
    expect(getDialogState(store).seconds).toBe(5);
    expect(screen.getByText('other')).toBeTruthy();
    expect(screen.getByText('好')).toBeTruthy();
  });

  it('fills parameters into a content key and draws its bold markup', () => {
    openAlert({ contentKey: { key: 'test.kicked', params: { name: '老王' } } });
    const bold = screen.getByText('移出');
    expect(bold.parentElement?.textContent).toBe('老王 将您移出了会议');
  });
});
