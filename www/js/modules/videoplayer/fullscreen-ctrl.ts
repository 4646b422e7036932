/*
 * Switches a player in and out of fullscreen in one of two modes, chosen on each call by whether
 * the host supplied `onToggleFullscreen`. With the callback, a class on the container is the whole
 * state and the host is told of each flip. Without it, the document and the video element are
 * asked for the state, and a switch goes to the first fullscreen method the browser offers.
 * Nothing is cached, so each question reads the current state.
 */
import type { PlayerCore } from './player-core';

export const FULLSCREEN_CLASS = 'quenda-video-fullscreen';

// The prefixed forms older mobile browsers still ship.
interface PrefixedDocument {
  fullscreenElement?: Element | null;
  webkitFullscreenElement?: Element | null;
  mozFullScreenElement?: Element | null;
  msFullscreenElement?: Element | null;
  exitFullscreen?: () => Promise<void>;
  webkitExitFullscreen?: () => void;
  mozCancelFullScreen?: () => void;
  msExitFullscreen?: () => void;
}

interface PrefixedVideo {
  requestFullscreen?: () => Promise<void>;
  webkitRequestFullscreen?: () => void;
  mozRequestFullScreen?: () => void;
  msRequestFullscreen?: () => void;
  webkitEnterFullscreen?: () => void;
  webkitDisplayingFullscreen?: boolean;
}

/** Fullscreen either as a look the host drives (with `onToggleFullscreen`) or as the browser's own. */
export class FullscreenCtrl {
  constructor(private readonly player: PlayerCore) {}

  isFullscreen(): boolean {
    if (this.player.options.onToggleFullscreen) {
      return this.player.container.classList.contains(FULLSCREEN_CLASS);
    }
    const doc = document as unknown as PrefixedDocument;
    const element =
      doc.fullscreenElement ??
      doc.webkitFullscreenElement ??
      doc.mozFullScreenElement ??
      doc.msFullscreenElement;
    return (
      Boolean(element) ||
      Boolean((this.player.video as unknown as PrefixedVideo).webkitDisplayingFullscreen)
    );
  }

  toggleFullscreen(): void {
    const { onToggleFullscreen } = this.player.options;
    if (onToggleFullscreen) {
      // Read before the class flips, because the host is given the state before the switch: false
      // means the player has just gone fullscreen.
      const wasFullscreen = this.isFullscreen();
      this.player.container.classList.toggle(FULLSCREEN_CLASS, !wasFullscreen);
      // Must follow the class change: `syncGestureLayer` in the player asks `isFullscreen`, which
      // in this mode reads that very class.
      this.player.syncGestureLayer();
      onToggleFullscreen(wasFullscreen);
      return;
    }
    if (this.isFullscreen()) this.exitBrowserFullscreen();
    else this.enterBrowserFullscreen();
  }

  private enterBrowserFullscreen(): void {
    const video = this.player.video as unknown as PrefixedVideo;
    // Only the standard method hands back a promise, so a refusal is logged for it alone.
    // `webkitEnterFullscreen` is the last resort; `isFullscreen` recognises the native video mode
    // it opens by `webkitDisplayingFullscreen`.
    if (video.requestFullscreen) {
      video.requestFullscreen().catch(error => console.warn('Fullscreen refused:', error));
    } else if (video.webkitRequestFullscreen) video.webkitRequestFullscreen();
    else if (video.mozRequestFullScreen) video.mozRequestFullScreen();
    else if (video.msRequestFullscreen) video.msRequestFullscreen();
    else if (video.webkitEnterFullscreen) video.webkitEnterFullscreen();
  }

  private exitBrowserFullscreen(): void {
    const doc = document as unknown as PrefixedDocument;
    if (doc.exitFullscreen) {
      doc.exitFullscreen().catch(error => console.warn('Leaving fullscreen failed:', error));
    } else if (doc.webkitExitFullscreen) doc.webkitExitFullscreen();
    else if (doc.mozCancelFullScreen) doc.mozCancelFullScreen();
    else if (doc.msExitFullscreen) doc.msExitFullscreen();
  }
}
