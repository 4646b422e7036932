/*
 * Drives the input dialog through a store and DialogContainer, as a user would: it dispatches
 * openDialog, types into the field and presses the button. Labels are looked up by their
 * translated text, partly registered here and partly by the dialog feature itself.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../../react/testing/renderWithStore';
import { DialogContainer, InputDialog, isAnyDialogOpen, openDialog } from '..';
import { registerTranslations } from '../../i18n';

registerTranslations({ 'test.password': '密码', 'test.wrongPassword': '密码错误' });

/**
 * Given properties are spread after contentKey, so a test can replace the label too. The dispatch
 * runs inside act so that the dialog is rendered before the field is queried, and void keeps its
 * result from being handed to act.
 */
function openInput(props: Record<string, unknown>) {
  const rendered = renderWithStore(<DialogContainer />);
  act(
    () =>
      void rendered.store.dispatch(
        openDialog(InputDialog, { contentKey: 'test.password', ...props }),
      ),
  );
  return { ...rendered, field: rendered.container.querySelector('input')! };
}

describe('InputDialog', () => {
  it('shows a retry with the old value and the message', () => {
    const { field } = openInput({ initialValue: '1234', messageKey: 'test.wrongPassword' });
    expect(screen.getByText('密码')).toBeTruthy();
    expect(screen.getByText('密码错误')).toBeTruthy();
    expect(field.value).toBe('1234');
  });

  it('keeps the old text when validation rejects the new one', () => {
    const { field } = openInput({
      initialValue: '12',
      validateInput: (text: string) => /^\d*$/.test(text),
    });
    fireEvent.change(field, { target: { value: '123' } });
    expect(field.value).toBe('123');
    // The pattern takes digits only, so 123a never reaches the state and the controlled field goes
    // back to 123.
    fireEvent.change(field, { target: { value: '123a' } });
    expect(field.value).toBe('123');
  });

  // The result of onSubmit decides about closing: true closes the dialog, false keeps it on
  // screen.
  it.each([
    [true, false],
    [false, true],
  ])('submits the typed text; onSubmit %s leaves it open: %s', (result, staysOpen) => {
    const onSubmit = vi.fn(() => result);
    const { field, store } = openInput({ onSubmit });
    fireEvent.change(field, { target: { value: 'secret' } });
    fireEvent.click(screen.getByText('确定'));
    expect(onSubmit).toHaveBeenCalledWith('secret');
    expect(isAnyDialogOpen(store)).toBe(staysOpen);
  });

  it('applies text field properties last', () => {
    const { field } = openInput({ textInputProps: { secureTextEntry: true } });
    expect(field.type).toBe('password');
  });
});
