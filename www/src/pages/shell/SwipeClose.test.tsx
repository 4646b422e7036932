/** @jsxImportSource preact */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost, mount, unmountAll } from '../test-support';
import { isCloseSwipe, loadRecogniser, SwipeClose } from './SwipeClose';

// Checks the closing swipe both as a bare rule on distances and as pointer events that run through
// the real recogniser to the fake host. A swipe area attaches its listener only after the
// recogniser has loaded. The tests therefore mount first and await the same promise before they
// pan: the component's handler was registered earlier and runs first.
afterEach(unmountAll);

/** A touch pan from (0, 0) to (dx, dy) in a few steps, as pointer events. */
function pan(element: Element, dx: number, dy: number): void {
  const event = (type: string, x: number, y: number) =>
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      clientX: x,
      clientY: y,
      button: 0,
      buttons: type === 'pointerup' ? 0 : 1,
    });
  element.dispatchEvent(event('pointerdown', 0, 0));
  // With `dx` 120 the moves land on 30, 60, 90 and 120, so the recogniser sees a travel and not
  // one jump.
  for (const step of [0.25, 0.5, 0.75, 1]) {
    element.dispatchEvent(event('pointermove', dx * step, dy * step));
  }
  element.dispatchEvent(event('pointerup', dx, dy));
}

describe('swipe to close', () => {
  // Both limits are strict: 80 across is too little and 80 down is too much. The sign matters only
  // across, so -79 down closes and -200 across does not.
  it.each([
    [81, 79, true],
    [80, 0, false],
    [81, -79, true],
    [81, 80, false],
    [200, -80, false],
    [-200, 0, false],
  ])('a pan of %s px across and %s px down closes: %s', (dx, dy, closes) => {
    expect(isCloseSwipe(dx, dy)).toBe(closes);
  });

  // 60 px is beyond the recogniser's 10 px threshold, so the pan is recognised and it is the 80 px
  // rule that refuses it.
  it.each([
    [120, 10, 1],
    [60, 10, 0],
  ])('sends close to the host after a real pan of %s px', async (dx, dy, closes) => {
    const host = new FakeHost().install();
    const root = mount(
      <SwipeClose>
        <p>正文</p>
      </SwipeClose>,
    );
    await loadRecogniser();
    pan(root.querySelector('.swipe-close')!, dx, dy);
    expect(host.sent('close')).toHaveLength(closes);
  });

  it('takes pans on a container it is given and renders only the first child there', async () => {
    const host = new FakeHost().install();
    const container = document.createElement('div');
    document.body.append(container);
    const root = mount(
      <SwipeClose container={container}>
        <p>一</p>
        <p>二</p>
      </SwipeClose>,
    );
    // With a container given there is no wrapper element, and the second child is left out.
    expect(root.innerHTML).toBe('<p>一</p>');
    await loadRecogniser();
    pan(container, 120, 0);
    expect(host.sent('close')).toHaveLength(1);
    container.remove();
  });

  it('attaches nothing on a host without a host object', async () => {
    const root = mount(
      <SwipeClose>
        <p>正文</p>
      </SwipeClose>,
    );
    await loadRecogniser();
    pan(root.querySelector('.swipe-close')!, 120, 0);
    expect(document.querySelectorAll('iframe.iframe-scheme')).toHaveLength(0);
  });

  it('drops the recogniser for a swipe area gone before it loaded', async () => {
    const host = new FakeHost().install();
    const root = mount(
      <SwipeClose>
        <p>正文</p>
      </SwipeClose>,
    );
    const area = root.querySelector('.swipe-close')!;
    // Unmounting happens before the promise handler can run, so the handler finds the component
    // gone and attaches nothing.
    unmountAll();
    // Put back by hand so that the pan has a live element on which a leftover listener would show.
    document.body.append(area);
    await loadRecogniser();
    pan(area, 120, 0);
    expect(host.sent('close')).toHaveLength(0);
    area.remove();
  });
});
