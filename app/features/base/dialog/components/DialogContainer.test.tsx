/*
 * Checks that the container draws what the store names, passes on its properties and hides it
 * while the interface is reduced. Every change goes through a dispatched action inside `act`, so
 * the redraw is finished before the screen is read.
 */
import { act, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { setReducedUI } from '../../responsive-ui';
import { renderWithStore } from '../../react/testing/renderWithStore';
import { DialogContainer, openDialog } from '..';

/**
 * The fallback name makes missing properties visible in the drawn text.
 */
function Greeting({ name }: { name?: string }) {
  return <Text>{`hello ${name ?? 'nobody'}`}</Text>;
}

describe('DialogContainer', () => {
  it('draws nothing until a dialog is opened, then the dialog with its properties', () => {
    const { store, container } = renderWithStore(<DialogContainer />);
    expect(container.textContent).toBe('');
    act(() => void store.dispatch(openDialog(Greeting, { name: 'Li' })));
    expect(screen.getByText('hello Li')).toBeTruthy();
  });

  it('draws a dialog opened without properties', () => {
    const { store } = renderWithStore(<DialogContainer />);
    act(() => void store.dispatch(openDialog(Greeting)));
    expect(screen.getByText('hello nobody')).toBeTruthy();
  });

  // Reducing the interface removes the dialog from the tree but not from the store, so its name is
  // still there when it is drawn again.
  it('hides a dialog while the interface is reduced and brings it back unchanged', () => {
    const { store } = renderWithStore(<DialogContainer />);
    act(() => void store.dispatch(openDialog(Greeting, { name: 'Li' })));
    act(() => void store.dispatch(setReducedUI(true)));
    expect(screen.queryByText('hello Li')).toBeNull();
    act(() => void store.dispatch(setReducedUI(false)));
    expect(screen.getByText('hello Li')).toBeTruthy();
  });
});
