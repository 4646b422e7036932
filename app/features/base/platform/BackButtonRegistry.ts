export type BackButtonListener = () => boolean;

/**
 * Where the surface of a back key listener lies. What is drawn over the screens (a dialog or a
 * sheet over a full-screen modal view over the screen) hears the back key first, so that the
 * key closes the topmost surface.
 */
export const BACK_BUTTON_LAYER = {
  SCREEN: 0,
  MODAL: 1,
  DIALOG: 2,
} as const;

export type BackButtonLayer = (typeof BACK_BUTTON_LAYER)[keyof typeof BACK_BUTTON_LAYER];

interface Registration {
  listener: BackButtonListener;
  layer: BackButtonLayer;
}

/**
 * Back key handlers: a press is offered to the highest layer first and, within a layer, in the
 * order the listeners registered; it stops at the first that returns true (it consumed the press).
 */
export class BackButtonRegistryImpl {
  private registrations: Registration[] = [];

  addListener(
    listener: BackButtonListener,
    layer: BackButtonLayer = BACK_BUTTON_LAYER.SCREEN,
  ): void {
    if (this.registrations.some(registration => registration.listener === listener)) return;
    this.registrations.push({ listener, layer });
  }

  removeListener(listener: BackButtonListener): void {
    this.registrations = this.registrations.filter(
      registration => registration.listener !== listener,
    );
  }

  /** Whether some listener consumed the press. */
  onHardwareBackPress(): boolean {
    // Sorting is stable: registration order holds within a layer.
    const offered = [...this.registrations].sort((a, b) => b.layer - a.layer);
    for (const { listener } of offered) {
      // A listener may remove itself or others while the press is offered.
      if (this.isRegistered(listener) && listener()) return true;
    }
    return false;
  }

  private isRegistered(listener: BackButtonListener): boolean {
    return this.registrations.some(registration => registration.listener === listener);
  }
}

export const BackButtonRegistry = new BackButtonRegistryImpl();
