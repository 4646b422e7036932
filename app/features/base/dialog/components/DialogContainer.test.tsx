import { act, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import type { UnknownAction } from 'redux';
import { ReducerRegistry } from '../../redux';
import { renderWithStore } from '../../react/testing/renderWithStore';
import { DialogContainer, openDialog } from '..';

// Stands in for the responsive-ui slice: only its `reducedUI` flag is read here.
ReducerRegistry.register('features/base/responsive-ui', (state = { reducedUI: false }, action: UnknownAction) =>
  action.type === 'TEST_REDUCED_UI' ? { reducedUI: action.reducedUI as boolean } : state,
);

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

  it('hides a dialog while the interface is reduced and brings it back unchanged', () => {
    const { store } = renderWithStore(<DialogContainer />);
    act(() => void store.dispatch(openDialog(Greeting, { name: 'Li' })));
    act(() => void store.dispatch({ type: 'TEST_REDUCED_UI', reducedUI: true }));
    expect(screen.queryByText('hello Li')).toBeNull();
    act(() => void store.dispatch({ type: 'TEST_REDUCED_UI', reducedUI: false }));
    expect(screen.getByText('hello Li')).toBeTruthy();
  });
});
