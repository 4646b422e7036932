/*
 * Checks the name prompt through a rendered dialog container and a real store. Typed names go
 * through the input and the confirm button, while names from elsewhere arrive as settings updates;
 * both ways must end with the right dialogs open.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogContainer, isAnyDialogOpen, isDialogOpen, openDialog } from '../base/dialog';
import { renderWithStore } from '../base/react/testing/renderWithStore';
import { getSettings, updateSettings } from '../base/settings';
import { DisplayNamePrompt, openDisplayNamePrompt } from '.';

/**
 * The prompt appears because the container follows the store. `void` discards the dispatch result,
 * so `act` gets nothing it could mistake for a promise.
 */
function openPrompt(onPostSubmit?: () => void) {
  const rendered = renderWithStore(<DialogContainer />);
  act(() => void rendered.store.dispatch(openDisplayNamePrompt(onPostSubmit)));
  return rendered;
}

describe('display-name prompt', () => {
  it('makes the typed name the display name, closes and calls the post-submit function', () => {
    const onPostSubmit = vi.fn();
    const { container, store } = openPrompt(onPostSubmit);
    expect(screen.getByText('请输入您的名字')).toBeTruthy();
    fireEvent.change(container.querySelector('input')!, { target: { value: '  李雷 ' } });
    fireEvent.click(screen.getByText('确定'));
    // The blanks around the typed name are gone, as the prompt trims before it saves.
    expect(getSettings(store).displayName).toBe('李雷');
    expect(onPostSubmit).toHaveBeenCalledTimes(1);
    expect(isAnyDialogOpen(store)).toBe(false);
  });

  it('keeps asking for a name of blanks', () => {
    const onPostSubmit = vi.fn();
    const { container, store } = openPrompt(onPostSubmit);
    fireEvent.change(container.querySelector('input')!, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('确定'));
    expect(isDialogOpen(store, DisplayNamePrompt)).toBe(true);
    expect(onPostSubmit).not.toHaveBeenCalled();
  });

  // Only a non-empty name in the update closes the prompt. The second row updates an unrelated
  // setting and must not count as a name.
  it.each([
    ['an empty name', { displayName: '' }, true],
    ['no name', { email: 'a@b.c' }, true],
    ['a name', { displayName: '韩梅梅' }, false],
  ])('a settings update with %s leaves the prompt open: %s', (_name, settings, staysOpen) => {
    const { store } = openPrompt();
    act(() => void store.dispatch(updateSettings(settings)));
    expect(isDialogOpen(store, DisplayNamePrompt)).toBe(staysOpen);
  });

  // Guards the check for the particular dialog: hiding whatever is open would close this one too.
  it('leaves another dialog open when a name arrives', () => {
    const Other = () => null;
    const { store } = renderWithStore(<DialogContainer />);
    act(() => void store.dispatch(openDialog(Other)));
    act(() => void store.dispatch(updateSettings({ displayName: '韩梅梅' })));
    expect(isDialogOpen(store, Other)).toBe(true);
  });
});
