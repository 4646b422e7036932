/*
 * Checks which modal view is on screen and how each way of closing it behaves. Most cases mount
 * two views, A and B, on one store and switch between them by dispatching ids; the last table
 * builds the unconnected component by hand and calls its close handler. The back key tests share
 * the one BackButtonRegistry, so a listener left behind would reach later tests.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { BackButtonRegistry } from '../../platform';
import { renderWithStore } from '../../react/testing/renderWithStore';
import { KelvoModal, setActiveModalId } from '..';
import { KelvoModal as UnboundKelvoModal, type KelvoModalProps } from './KelvoModal';
import { getModalState } from '../functions';

/**
 * Both views are mounted from the start, hidden, with A taking the caller's onClose and B closing
 * without asking.
 */
function renderModals(onCloseA?: () => unknown) {
  return renderWithStore(
    <>
      <KelvoModal headerProps={{ headerLabelKey: '聊天' }} modalId="A" onClose={onCloseA}>
        <Text>content A</Text>
      </KelvoModal>
      <KelvoModal footerComponent={() => <Text>footer B</Text>} modalId="B">
        <Text>content B</Text>
      </KelvoModal>
    </>,
  );
}

describe('modal views', () => {
  it('shows only the view whose id is active, with its header and footer', () => {
    const { store } = renderModals();
    expect(screen.queryByText('content A')).toBeNull();
    act(() => void store.dispatch(setActiveModalId('A')));
    expect(screen.getByText('content A')).toBeTruthy();
    expect(screen.getByText('聊天')).toBeTruthy();
    expect(screen.queryByText('content B')).toBeNull();
    // One slot holds the active id, so showing B hides A with no close in between.
    act(() => void store.dispatch(setActiveModalId('B', { peer: 'x' })));
    expect(screen.getByText('content B')).toBeTruthy();
    expect(screen.getByText('footer B')).toBeTruthy();
    expect(getModalState(store)).toEqual({ activeModalId: 'B', modalProps: { peer: 'x' } });
  });

  it('stores an empty record without properties, and an unknown id hides every view', () => {
    const { store } = renderModals();
    act(() => void store.dispatch(setActiveModalId('A')));
    act(() => void store.dispatch(setActiveModalId('nobody')));
    // The empty record comes from the default argument of setActiveModalId.
    expect(getModalState(store)).toEqual({ activeModalId: 'nobody', modalProps: {} });
    expect(screen.queryByText('聊天')).toBeNull();
  });

  // The last column is the active id after the press: gone when onClose agrees, still A when it
  // refuses.
  it.each([
    ['agrees', () => true, undefined],
    ['refuses', () => false, 'A'],
  ])('closes on the back button when onClose %s', (_name, onClose, stillActive) => {
    const { store } = renderModals(onClose);
    act(() => void store.dispatch(setActiveModalId('A')));
    const before = getModalState(store);
    fireEvent.click(screen.getByTestId('header-back').querySelector('svg')!);
    expect(getModalState(store).activeModalId).toBe(stillActive);
    // The reducer builds a new object for each SET_ACTIVE_MODAL_ID, so the same reference shows
    // that none was dispatched.
    if (stillActive) expect(getModalState(store)).toBe(before);
  });

  it('takes the hardware back key only while shown, and leaves hidden views alone', () => {
    const onClose = vi.fn(() => true);
    const { store } = renderModals(onClose);
    // Both listeners are registered already, but hidden views decline the key.
    expect(BackButtonRegistry.onHardwareBackPress()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    act(() => void store.dispatch(setActiveModalId('A')));
    act(() => void BackButtonRegistry.onHardwareBackPress());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(getModalState(store).activeModalId).toBeUndefined();
  });

  it('hears the back key before the screen under it, which registered first', () => {
    // It registers first and would take the key; the modal still wins through the MODAL layer it
    // registers with.
    const screenListener = vi.fn(() => true);
    BackButtonRegistry.addListener(screenListener);
    try {
      const { store } = renderModals();
      act(() => void store.dispatch(setActiveModalId('A')));
      act(() => void BackButtonRegistry.onHardwareBackPress());
      expect(getModalState(store).activeModalId).toBeUndefined();
      expect(screenListener).not.toHaveBeenCalled();
    } finally {
      // The registry outlives the test, so the listener is removed even when an expectation fails.
      BackButtonRegistry.removeListener(screenListener);
    }
  });

  // Columns: name, shown, what onClose answers, the expected return value and the expected number
  // of dispatches.
  it.each([
    ['hidden', false, true, false, 0],
    ['shown, onClose agreeing', true, true, true, 1],
    ['shown, onClose refusing', true, false, false, 0],
  ])('answers a close request while %s', (_name, show, agrees, answer, closes) => {
    const dispatch = vi.fn();
    const onClose = vi.fn(() => agrees);
    const props = { modalId: 'A', _show: show, onClose, dispatch } as unknown as KelvoModalProps;
    expect(new UnboundKelvoModal(props)._onRequestClose()).toBe(answer);
    expect(onClose).toHaveBeenCalledTimes(show ? 1 : 0);
    expect(dispatch).toHaveBeenCalledTimes(closes);
  });
});
