import type { PlayerOptions } from './options';
import type { ListenerGroup } from './utils';

/** The control bar as the other controls drive it. */
export interface ControlBar {
  readonly seekCtrl: { readonly playedPercent: number };
  show(autoHide: boolean): void;
  hide(): void;
  cancelAutoHide(): void;
  updateCurrentTime(seconds?: number): void;
  updatePlayProgress(percent: number): void;
}

/** The player as its controls see it: the player builds them, so they cannot import it. */
export interface PlayerCore {
  readonly options: PlayerOptions;
  readonly container: HTMLElement;
  readonly video: HTMLVideoElement;
  canPlay: boolean;
  readonly videoCtrls: ControlBar;
  /** Listeners of the player and its controls, removed together when the player is disposed. */
  readonly listeners: ListenerGroup;
  play(): void;
  pause(): void;
  reloadVideo(): void;
  showPlayToggle(): void;
  setVideoCurrentTime(percent: number): void;
  timeAtPercent(percent: number): number;
  syncGestureLayer(): void;
}
