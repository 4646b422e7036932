export type BackButtonListener = () => boolean;

/**
 * Back key handlers: a press is offered to them in the order they registered, and stops at the
 * first that returns true (it consumed the press).
 */
export class BackButtonRegistryImpl {
  private listeners: BackButtonListener[] = [];

  addListener(listener: BackButtonListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeListener(listener: BackButtonListener): void {
    this.listeners = this.listeners.filter(registered => registered !== listener);
  }

  /** Whether some listener consumed the press. */
  onHardwareBackPress(): boolean {
    // A listener may remove itself or others while the press is offered.
    for (const listener of [...this.listeners]) {
      if (this.listeners.includes(listener) && listener()) return true;
    }
    return false;
  }
}

export const BackButtonRegistry = new BackButtonRegistryImpl();
