/*
 * Renders the beta tag and the icon button into a test DOM and checks what a user would read,
 * hover or press. Hover and disabled states are both judged by the width of the rendered svg, and
 * presses by calls to a mock handler.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { IconSettings } from '@app/visual/icons';
import { BetaTag, ToolboxButtonWithIcon } from '..';

/**
 * Looks the svg up afresh on each call, so a re-render in between is seen; attributes are text,
 * hence '9' and '11' as strings.
 */
const smallIconWidth = () =>
  screen.getByTestId('small-icon').querySelector('svg')!.getAttribute('width');

describe('button companions', () => {
  it('tags beta features with the translated word', () => {
    render(<BetaTag />);
    expect(screen.getByText('测试版')).toBeTruthy();
  });

  it('grows its small icon while hovered and passes presses to onIconClick', () => {
    const onIconClick = vi.fn();
    render(
      <ToolboxButtonWithIcon icon={IconSettings} onIconClick={onIconClick}>
        <Text>设置</Text>
      </ToolboxButtonWithIcon>,
    );
    expect(smallIconWidth()).toBe('9');
    fireEvent.pointerEnter(screen.getByTestId('small-icon'));
    expect(smallIconWidth()).toBe('11');
    fireEvent.pointerLeave(screen.getByTestId('small-icon'));
    expect(smallIconWidth()).toBe('9');
    fireEvent.click(screen.getByTestId('small-icon').querySelector('svg')!);
    expect(onIconClick).toHaveBeenCalledTimes(1);
  });

  it('takes no presses and stays small when its icon is disabled', () => {
    const onIconClick = vi.fn();
    render(<ToolboxButtonWithIcon icon={IconSettings} iconDisabled onIconClick={onIconClick} />);
    // Hovering comes before the width check, so '9' means the hover had no effect.
    fireEvent.pointerEnter(screen.getByTestId('small-icon'));
    fireEvent.click(screen.getByTestId('small-icon').querySelector('svg')!);
    expect(smallIconWidth()).toBe('9');
    expect(onIconClick).not.toHaveBeenCalled();
  });
});
