/*
 * Checks when a container draws nothing, lets touches through or reacts to a press, by reading the
 * rendered DOM. The outermost element is the highlight wrapper when there is press feedback and
 * the view itself otherwise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import Container from './Container';

const outermost = (container: HTMLElement) => container.firstElementChild as HTMLElement;

describe('Container', () => {
  // The handler row matters because a touchable wrapper could otherwise remain around hidden
  // content.
  it.each([
    ['without handlers', {}],
    ['with a press handler', { onClick: () => undefined }],
  ])('draws nothing when not visible, %s', (_name, props) => {
    const { container } = render(
      <Container visible={false} {...props}>
        <Text>inside</Text>
      </Container>,
    );
    expect(container.innerHTML).toBe('');
  });

  it('lets touches through when it has no handler', () => {
    const { container } = render(
      <Container style={{ margin: 3 }}>
        <Text>inside</Text>
      </Container>,
    );
    const view = outermost(container);
    // The view's `box-none` shows up in the DOM as `none` on the view itself.
    expect(getComputedStyle(view).pointerEvents).toBe('none');
    expect(view.style.margin).toBe('3px');
  });

  it('highlights with its underlay color while pressed and calls its handler', () => {
    const onClick = vi.fn();
    const { container } = render(
      <Container onClick={onClick} underlayColor="rgb(1, 2, 3)">
        <Text>inside</Text>
      </Container>,
    );
    const wrapper = outermost(container);
    // The highlight appears only after a short press delay, so a fake clock moves 100 ms ahead
    // instead of waiting.
    vi.useFakeTimers();
    act(() => {
      fireEvent.mouseDown(wrapper, { buttons: 1 });
      vi.advanceTimersByTime(100);
    });
    vi.useRealTimers();
    expect(wrapper.style.backgroundColor).toBe('rgb(1, 2, 3)');
    fireEvent.mouseUp(wrapper);
    // The click starts at the text and bubbles up to the touchable.
    fireEvent.click(screen.getByText('inside'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('responds without feedback when touchFeedback is off', () => {
    const onClick = vi.fn();
    const { container } = render(
      <Container onClick={onClick} touchFeedback={false} underlayColor="rgb(1, 2, 3)">
        <Text>inside</Text>
      </Container>,
    );
    const view = outermost(container);
    vi.useFakeTimers();
    act(() => {
      fireEvent.mouseDown(view, { buttons: 1 });
      vi.advanceTimersByTime(100);
    });
    vi.useRealTimers();
    // The same 100 ms have passed as in the highlight case, so an empty color means no feedback
    // rather than a look taken too early.
    expect(view.style.backgroundColor).toBe('');
    fireEvent.click(screen.getByText('inside'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
