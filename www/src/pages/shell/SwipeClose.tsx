/** @jsxImportSource preact */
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

let recogniser: Promise<HammerStatic> | undefined;

/**
 * The gesture recogniser, fetched once the first swipe area is on the page: it is a tenth of the
 * pages' code, and the first paint of the text does not wait for it.
 */
export function loadRecogniser(): Promise<HammerStatic> {
  recogniser ??= import('hammerjs').then(module => module.default);
  return recogniser;
}

/** Swiping right closes the web view (hosts with their own back gesture have none). */
export class SwipeClose extends Component<SwipeCloseProps> {
  private element: HTMLDivElement | null = null;
  private manager: HammerManager | undefined;
  private mounted = false;

  private readonly setElement = (element: HTMLDivElement | null) => {
    this.element = element;
  };

  override componentDidMount(): void {
    this.mounted = true;
    const target = this.props.container ?? this.element;
    if (!target || isIOS()) return;
    loadRecogniser().then(
      Hammer => {
        if (this.mounted) this.listen(Hammer, target);
      },
      (error: unknown) =>
        console.error('Swipe to close is off, the gesture recogniser did not load:', error),
    );
  }

  private listen(Hammer: HammerStatic, target: HTMLElement): void {
    const manager = new Hammer.Manager(target, { touchAction: 'pan-y' });
    manager.add(new Hammer.Pan({ direction: Hammer.DIRECTION_HORIZONTAL, threshold: 10 }));
    manager.on('panend', event => {
      if (isCloseSwipe(event.deltaX, event.deltaY)) close();
    });
    this.manager = manager;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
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
