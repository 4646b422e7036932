import type { PlayerCore } from './player-core';
import { hide, passiveListener, query, show } from './utils';

/** The mobile-data prompt: holds playback until the viewer continues or the host reports wifi. */
export class WifiCtrl {
  readonly element: HTMLElement;

  constructor(private readonly player: PlayerCore) {
    this.element = query(player.container, '.wifi-ctrl');
    const stop = (event: Event) => event.stopPropagation();
    for (const type of ['touchstart', 'touchmove', 'touchend']) {
      this.element.addEventListener(type, stop, passiveListener());
    }
    query(this.element, '.continue-play-btn').addEventListener('touchend', () => {
      this.player.canPlay = true;
      this.player.play();
      this.hide();
    });
  }

  show(): void {
    this.player.canPlay = false;
    this.player.videoCtrls.hide();
    this.player.pause();
    show(this.element);
  }

  /** `byError`: the prompt gives way to an error, so playback stays held. */
  hide(byError = false): void {
    hide(this.element);
    if (byError) return;
    this.player.canPlay = true;
    this.player.videoCtrls.show(true);
  }
}
