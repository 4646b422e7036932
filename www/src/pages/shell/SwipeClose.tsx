/** @jsxImportSource preact */
import Hammer from 'hammerjs';
import { Component, toChildArray, type ComponentChildren } from 'preact';
import { close, isIOS } from '../../frame/bridge';

export const CLOSE_TRAVEL_PX = 80;

/** A pan that ends more than 80 px to the right with less than 80 px of vertical travel. */
export function isCloseSwipe(deltaX: number, deltaY: number): boolean {
  return deltaX > CLOSE_TRAVEL_PX && Math.abs(deltaY) < CLOSE_TRAVEL_PX;
}

export interface SwipeCloseProps {
  /** An existing element to take the pans; then only the first child is rendered. */
  container?: HTMLElement;
  children?: ComponentChildren;
}

/** Swiping right closes the web view (hosts with their own back gesture have none). */
export class SwipeClose extends Component<SwipeCloseProps> {
  private element: HTMLDivElement | null = null;
  private manager: HammerManager | undefined;

  private readonly setElement = (element: HTMLDivElement | null) => {
    this.element = element;
  };

  override componentDidMount(): void {
    const target = this.props.container ?? this.element;
    if (!target || typeof Hammer !== 'function' || isIOS()) return;
    const manager = new Hammer.Manager(target, { touchAction: 'pan-y' });
    manager.add(new Hammer.Pan({ direction: Hammer.DIRECTION_HORIZONTAL, threshold: 10 }));
    manager.on('panend', event => {
      if (isCloseSwipe(event.deltaX, event.deltaY)) close();
    });
    this.manager = manager;
  }

  override componentWillUnmount(): void {
    this.manager?.destroy();
  }

  override render() {
    const { container, children } = this.props;
    if (container) return toChildArray(children)[0] ?? null;
    return (
      <div class="swipe-close" ref={this.setElement}>
        {children}
      </div>
    );
  }
}
