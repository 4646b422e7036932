/*
 * Covers how a confirm dialog is labelled, submitted and cancelled, using a real store and
 * `DialogContainer`. Buttons are pressed by their visible text, and the outcome is read from the
 * store as whether any dialog is still open. Submit results come as plain values and as promises
 * settled by hand, so the state in between can be checked too.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../../react/testing/renderWithStore';
import { ConfirmDialog, DialogContainer, isAnyDialogOpen, isDialogOpen, openDialog } from '..';

function openConfirm(props: Record<string, unknown>) {
  const rendered = renderWithStore(<DialogContainer />);
  act(
    () =>
      void rendered.store.dispatch(
        openDialog(ConfirmDialog, { contentKey: '确定离开会议吗？', ...props }),
      ),
  );
  return rendered;
}

/**
 * Lets a test settle the promise when it chooses. A promise runs its executor synchronously, so
 * both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const press = (label: string) => fireEvent.click(screen.getByText(label));

describe('ConfirmDialog', () => {
  it('shows the default labels, cancel (grey) left of confirm', () => {
    openConfirm({});
    const cancel = screen.getByText('取消');
    // The last exact match is taken as the confirm button. The question also begins with these
    // characters, but `getAllByText` compares whole texts and skips it.
    const confirm = screen.getAllByText('确定').at(-1)!;
    expect(cancel.compareDocumentPosition(confirm) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The label colour `#999` is 0x99, or 153, in each channel.
    expect(getComputedStyle(cancel).color).toBe('rgb(153, 153, 153)');
    expect(screen.getByText('确定离开会议吗？')).toBeTruthy();
  });

  it('shows children instead of the content key, and custom labels', () => {
    openConfirm({ children: <Text>child body</Text>, okKey: '结束', cancelKey: '离开会议' });
    expect(screen.getByText('child body')).toBeTruthy();
    expect(screen.queryByText('确定离开会议吗？')).toBeNull();
    expect(screen.getByText('结束')).toBeTruthy();
    expect(screen.getByText('离开会议')).toBeTruthy();
  });

  // A handler that returns nothing keeps the dialog open, because its result is falsy. A `then`
  // with one parameter is not treated as a promise, so that object is simply truthy and the dialog
  // closes at once.
  it.each([
    ['true', true, false],
    ['false', false, true],
    ['nothing', undefined, true],
    ['a then with one parameter', { then: (_onlyOne: unknown) => undefined }, false],
  ])('submitting with onSubmit returning %s: stays open %s', (_name, result, staysOpen) => {
    const onSubmit = vi.fn(() => result);
    const { store } = openConfirm({ onSubmit });
    press('确定');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(isAnyDialogOpen(store)).toBe(staysOpen);
  });

  it('closes without onSubmit, and ignores a press while okDisabled', () => {
    const { store } = openConfirm({});
    press('确定');
    // The first dialog has to be gone before the second is rendered: `screen` searches the whole
    // document, and `getByText` fails on two matches.
    expect(isAnyDialogOpen(store)).toBe(false);

    const onSubmit = vi.fn(() => true);
    const disabled = openConfirm({ onSubmit, okDisabled: true });
    press('确定');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(isAnyDialogOpen(disabled.store)).toBe(true);
  });

  it.each([
    ['fulfils', true, false],
    ['rejects', false, true],
  ])('waits for a promise that %s', async (_name, fulfil, staysOpen) => {
    const pending = deferred();
    const { store } = openConfirm({ onSubmit: () => pending.promise });
    press('确定');
    expect(isAnyDialogOpen(store)).toBe(true);
    // The async `act` lets the promise callbacks run before the store is read. The rejection is
    // consumed by the dialog's own handler, which leaves it open for another try.
    await act(async () => (fulfil ? pending.resolve(true) : pending.reject(new Error('refused'))));
    expect(isAnyDialogOpen(store)).toBe(staysOpen);
  });

  // The closing action names no component, so a late fulfilment closes the dialog shown at that
  // time, here `Other`. The replaced dialog is already unmounted and skips its state update.
  it('closes whatever replaced it when its pending submit fulfils', async () => {
    const pending = deferred();
    const { store } = openConfirm({ onSubmit: () => pending.promise });
    press('确定');
    const Other = () => <Text>other</Text>;
    act(() => void store.dispatch(openDialog(Other)));
    expect(isDialogOpen(store, Other)).toBe(true);
    await act(async () => pending.resolve(true));
    expect(isAnyDialogOpen(store)).toBe(false);
  });

  // `cancelDisabled` is checked before `onCancel`, so in the last case the handler's true result
  // is never consulted.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['without onCancel', {}, false],
    ['with onCancel true', { onCancel: () => true }, false],
    ['with onCancel false', { onCancel: () => false }, true],
    ['with cancelDisabled', { cancelDisabled: true, onCancel: () => true }, true],
  ])('cancelling %s: stays open %s', (_name, props, staysOpen) => {
    const { store } = openConfirm(props);
    press('取消');
    expect(isAnyDialogOpen(store)).toBe(staysOpen);
  });
});
