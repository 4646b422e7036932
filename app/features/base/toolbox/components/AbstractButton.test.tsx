/*
 * Checks style choice by calling _getStyles on a bare instance, and everything else by rendering
 * buttons into the DOM and reading markup, roles and click effects. ChatButton turns its toggled,
 * disabled and onPress props into the hooks that AbstractButton asks, so one class covers each
 * state. The rendered cases go through the translated wrapper where texts matter, and use small
 * local subclasses where only one hook or field is under test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IconChat, IconChatUnread } from '@app/visual/icons';
import { registerTranslations, translate } from '../../i18n';
import type { ButtonStyleSet } from '../types';
import AbstractAudioMuteButton from './AbstractAudioMuteButton';
import AbstractButton, { type AbstractButtonProps } from './AbstractButton';
import AbstractHangupButton from './AbstractHangupButton';

// Registered while the module loads, before any test renders, so the keys set on ChatButton come
// out as these texts.
registerTranslations({ 'test.chat': '聊天', 'test.chatA11y': '打开聊天' });

interface TestProps extends AbstractButtonProps {
  toggled?: boolean;
  disabled?: boolean;
  onPress?: () => void;
}

class ChatButton extends AbstractButton<TestProps> {
  override icon = IconChat;
  override toggledIcon = IconChatUnread;
  override label = 'test.chat';
  override accessibilityLabel = 'test.chatA11y';

  override _isToggled() {
    return Boolean(this.props.toggled);
  }

  override _isDisabled() {
    return Boolean(this.props.disabled);
  }

  override _handleClick() {
    this.props.onPress?.();
  }
}

/**
 * The button itself never translates: it forwards t among its remaining props, and the toolbar
 * item applies it to the label and accessibility label.
 */
const TranslatedChatButton = translate(
  ChatButton as never,
) as unknown as React.ComponentType<TestProps>;

const normal: ButtonStyleSet = {
  style: { padding: 1 },
  iconStyle: { color: 'red' },
  underlayColor: 'blue',
};
const toggledSet: ButtonStyleSet = { style: { padding: 2 } };

function stylesOf(props: TestProps) {
  // No rendering is needed, because the constructor stores the props and _getStyles reads only
  // those and the two state hooks.
  return new ChatButton(props)._getStyles();
}

describe('choosing the style set', () => {
  it.each<[string, TestProps, ButtonStyleSet | undefined]>([
    ['plain', { styles: normal, toggledStyles: toggledSet }, normal],
    ['toggled', { styles: normal, toggledStyles: toggledSet, toggled: true }, toggledSet],
    ['toggled without toggled styles', { styles: normal, toggled: true }, normal],
    ['disabled without any set', { disabled: true }, undefined],
  ])('%s', (_name, props, expected) => {
    // Identity, not equality: an enabled button must hand back the very object it was given. In
    // the last row nothing was chosen, so the result stays undefined even though a default
    // disabled set exists.
    expect(stylesOf(props)).toBe(expected);
  });

  it('merges the disabled set after the chosen one, the disabled underlay winning when set', () => {
    const merged = stylesOf({ styles: normal, disabled: true });
    // The set has no labelStyle, so that list holds only the disabled entry. The blue underlay
    // survives because the default disabled set brings none.
    expect(merged).toEqual({
      iconStyle: [{ color: 'red' }, { opacity: 0.5 }],
      labelStyle: [{ opacity: 0.5, color: 'white' }],
      style: [{ padding: 1 }],
      underlayColor: 'blue',
    });
    // A disabledStyles prop replaces the default set as a whole; its grey underlay then wins over
    // the blue one.
    expect(
      stylesOf({ styles: normal, disabled: true, disabledStyles: { underlayColor: 'grey' } })
        ?.underlayColor,
    ).toBe('grey');
  });
});

describe('drawing a button', () => {
  it('shows the translated label and accessibility label, and the toggled icon when toggled', () => {
    const { container, rerender } = render(<TranslatedChatButton />);
    expect(screen.getByText('聊天')).toBeTruthy();
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('打开聊天');
    // Kept as a string, since the rerender may change the same element in place.
    const plainIcon = container.querySelector('svg')!.outerHTML;
    rerender(<TranslatedChatButton toggled />);
    expect(container.querySelector('svg')!.outerHTML).not.toBe(plainIcon);
    expect(screen.getByRole('button').getAttribute('aria-selected')).toBe('true');
  });

  it('draws only its icon without the label', () => {
    const { container } = render(<TranslatedChatButton showLabel={false} />);
    expect(container.querySelector('svg')).toBeTruthy();
    // The accessibility label is an attribute, so it does not count as text content.
    expect(container.textContent).toBe('');
  });

  it('draws only its text without an icon', () => {
    class Hangup extends AbstractHangupButton {
      override label = '离开会议';
    }
    // Rendered without the translating wrapper, so there is no t and the label is shown exactly as
    // written.
    const { container } = render(<Hangup />);
    expect(container.querySelector('svg')).toBeNull();
    expect(container.textContent).toBe('离开会议');
  });

  it('draws nothing when not visible', () => {
    const { container } = render(<TranslatedChatButton visible={false} />);
    expect(container.innerHTML).toBe('');
  });

  it('runs its press and then afterClick, and not at all while disabled', () => {
    const calls: string[] = [];
    const onPress = () => calls.push('press');
    const afterClick = () => calls.push('after');
    const { rerender } = render(<TranslatedChatButton afterClick={afterClick} onPress={onPress} />);
    fireEvent.click(screen.getByRole('button'));
    rerender(<TranslatedChatButton afterClick={afterClick} disabled onPress={onPress} />);
    fireEvent.click(screen.getByRole('button'));
    // Both clicks land in the same list, so exactly two entries prove the order of the first press
    // and the silence of the second.
    expect(calls).toEqual(['press', 'after']);
  });

  it('gives a mute button the opposite of its mute state on a press', () => {
    const setMuted = vi.fn();
    class Mic extends AbstractAudioMuteButton {
      override _isAudioMuted() {
        return true;
      }

      override _setAudioMuted(muted: boolean) {
        setMuted(muted);
      }
    }
    render(<Mic />);
    fireEvent.click(screen.getByRole('button'));
    // The hook reports muted, so the press asks for !true, which is false. The mock changes no
    // state, hence the button still counts as selected afterwards.
    expect(setMuted).toHaveBeenCalledWith(false);
    expect(screen.getByRole('button').getAttribute('aria-selected')).toBe('true');
  });
});
