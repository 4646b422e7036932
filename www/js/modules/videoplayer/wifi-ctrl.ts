import type { PlayerCore } from './player-core';
import { hide, keepTouches, query, show } from './utils';

/** The mobile-data prompt: holds playback until the viewer continues or the host reports wifi. */
export class WifiCtrl {
  readonly element: HTMLElement;

  /** `root`: where the player's markup is while the player is being built. */
  constructor(
    private readonly player: PlayerCore,
    root: ParentNode,
  ) {
    this.element = query(root, '.wifi-ctrl');
    keepTouches(player.listeners, this.element);
    player.listeners.on(query(this.element, '.continue-play-btn'), 'touchend', () => {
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
