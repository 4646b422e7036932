/*
 * Builds a touch video player into a container and ties its media element to the controls. The
 * constructor renders the markup, hands itself to the control objects and then binds the media
 * events; from there the interface follows those events, so `play` and `pause` merely act on the
 * element. `canPlay` and the centre screens are shared with the controls and decide whether a host
 * resume may play and whether gestures work. `dispose` ends it for good.
 */
import { FULLSCREEN_CLASS } from './fullscreen-ctrl';
import {
  mergeOptions,
  type PlayerOptions,
  type PlayerOptionsInput,
  type VideoRecord,
} from './options';
import type { PlayerCore } from './player-core';
import { ProgressCtrl } from './progress-ctrl';
import { PLACEHOLDER_POSTER, renderPlayer } from './template';
import {
  canMuteVideo,
  clampPercent,
  isHidden,
  ListenerGroup,
  onOwnTap,
  query,
  show,
} from './utils';
import { VideoCtrls } from './video-ctrls';
import { WifiCtrl } from './wifi-ctrl';

/** A touch video player built into one container. */
export class Player implements PlayerCore {
  readonly options: PlayerOptions;
  readonly container: HTMLElement;
  readonly video: HTMLVideoElement;
  /**
   * False while the mobile-data prompt holds playback. `play` does not check it, so a caller that
   * must respect the prompt tests it first, as `webviewResume` does.
   */
  canPlay = true;
  /**
   * Cleared by the first `play` event, not by the call, so a refused start does not use it up.
   */
  firstPlay = true;
  readonly videoCtrls: VideoCtrls;
  readonly progressCtrl: ProgressCtrl | undefined;
  readonly wifiCtrl: WifiCtrl;
  /** Every listener of the player and its controls, removed by `dispose`. */
  readonly listeners = new ListenerGroup();
  private disposed = false;

  constructor(input?: PlayerOptionsInput) {
    this.options = mergeOptions(input);
    this.container = this.options.container ?? document.createElement('div');
    // Built apart from the page and put in last: the media request is then queued ahead of the
    // page's next rendering, which would otherwise draw the whole player before the request starts.
    // Making a video element asks for a rendering, so the mute probe's element comes after ours.
    const markup = document.createElement('div');
    markup.innerHTML = renderPlayer(this.options);
    // The option is switched off along with the button, so later readers of `options` see the
    // control as absent.
    if (this.options.muteCtrl && !canMuteVideo()) {
      this.options.muteCtrl = false;
      query(markup, '.mute-btn').remove();
    }
    markup.querySelectorAll<HTMLElement>('.slider-played, .mini-played').forEach(bar => {
      bar.style.backgroundColor = this.options.themeColor;
    });

    this.video = query<HTMLVideoElement>(markup, 'video');
    // The controls receive a half-built player: `video` and `options` are set, while
    // `progressCtrl` and `wifiCtrl` are not yet there when `VideoCtrls` is built.
    this.videoCtrls = new VideoCtrls(this, markup);
    this.progressCtrl = this.options.progressCtrl ? new ProgressCtrl(this, markup) : undefined;
    this.wifiCtrl = new WifiCtrl(this, markup);
    this.bindVideoEvents();
    this.listeners.on(window, 'resize', this.onResize);
    if (this.options.onBack) {
      onOwnTap(this.listeners, query(markup, '.back-btn:not(.preload)'), () =>
        this.options.onBack?.(),
      );
    }
    // Comes after the events are bound, so the `play` event of an autostart is heard and reveals
    // the control bar.
    if (this.options.autoplay) this.play();
    this.container.classList.add('quenda-video');
    if (this.followsAspect() && isLandscape()) this.container.classList.add(FULLSCREEN_CLASS);
    this.container.replaceChildren(...markup.childNodes);
  }

  /** Stops the player for good: timers, listeners and media go, and the container is left empty. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Listeners go before the media is stopped; otherwise the `pause` event caused below would
    // still reach the controls.
    this.listeners.removeAll();
    this.videoCtrls.dispose();
    this.video.pause();
    // Without a source the element lets go of the media it holds (a detached video keeps playing).
    this.video.removeAttribute('src');
    this.video.load();
    this.container.replaceChildren();
    this.container.classList.remove('quenda-video', FULLSCREEN_CLASS);
  }

  play(): void {
    if (this.disposed) return;
    // The cast allows for older browsers whose `play` returns nothing, hence the optional call on
    // the next line.
    const started = this.video.play() as Promise<void> | undefined;
    started?.catch((error: unknown) => {
      // A newer load interrupting play is routine; anything else leaves the player paused.
      if (!(error instanceof DOMException && error.name === 'AbortError'))
        console.warn('Playback refused:', error);
    });
  }

  pause(): void {
    this.video.pause();
  }

  /**
   * Brings the play toggle back only when nothing more important holds the centre: a spinner, a
   * toast or the end of the clip wins.
   */
  showPlayToggle(): void {
    const ctrls = this.videoCtrls;
    if (
      isHidden(ctrls.loading) &&
      isHidden(ctrls.toast) &&
      isHidden(ctrls.playToggle) &&
      !this.video.ended
    ) {
      ctrls.togglePlayCtrl(ctrls.playToggle);
    }
  }

  setVideoCurrentTime(percent: number): void {
    const duration = this.video.duration;
    // Without a usable duration a percentage has no meaning, and assigning NaN to `currentTime`
    // would throw.
    if (!hasDuration(duration)) return;
    this.video.currentTime = (duration * clampPercent(percent)) / 100;
  }

  /** Seconds at a share of the duration (0 while the duration is unknown). */
  timeAtPercent(percent: number): number {
    const duration = this.video.duration;
    return hasDuration(duration) ? (duration * clampPercent(percent)) / 100 : 0;
  }

  webviewPause(): void {
    this.pause();
    if (this.canPlay) this.videoCtrls.show(false);
    // Swapping the play-next screen for the replay button ends its countdown, so no new clip
    // starts while the host is away.
    if (this.videoCtrls.isPlayNextShowing()) this.videoCtrls.togglePlayCtrl(this.videoCtrls.replay);
  }

  webviewResume(): void {
    if (isHidden(this.videoCtrls.replay) && this.canPlay) this.play();
  }

  updateNextVideo(record: VideoRecord | undefined): void {
    this.options.nextVideo = record;
    this.videoCtrls.updatePlayNext(record);
  }

  switchVideo(record: VideoRecord): void {
    // Set first, so a record without a poster does not keep the previous clip's picture.
    this.video.poster = PLACEHOLDER_POSTER;
    this.videoCtrls.playNext(record, false, false);
  }

  reloadVideo(): void {
    this.video.load();
    this.play();
  }

  toggleWifi(onWifi: boolean): void {
    if (onWifi) this.wifiCtrl.hide();
    else this.wifiCtrl.show();
  }

  allowGesture(): boolean {
    return !this.options.disableInlineProgressCtrl || this.isFullscreen();
  }

  isFullscreen(): boolean {
    return this.videoCtrls.fullscreenCtrl.isFullscreen();
  }

  toggleFullscreen(): void {
    this.videoCtrls.fullscreenCtrl.toggleFullscreen();
  }

  getCurrentLight(percent: number): void {
    this.progressCtrl?.getCurrentLight(percent);
  }

  getCurrentVolume(percent: number): void {
    this.progressCtrl?.getCurrentVolume(percent);
  }

  /** Gestures work once the duration is known and where allowed; never over an ended or failed clip. */
  syncGestureLayer(): void {
    if (!this.progressCtrl) return;
    const { playNextScreen, replay } = this.videoCtrls;
    // The held screens outrank a valid duration: an ended 60 s clip would otherwise pass the test
    // below and accept swipes again after a resize.
    const held = !isHidden(playNextScreen) || !isHidden(replay) || Boolean(this.video.error);
    this.progressCtrl.disable = held || !(this.allowGesture() && hasDuration(this.video.duration));
  }

  private followsAspect(): boolean {
    return this.options.fullscreen && this.options.autoToggleFullscreen;
  }

  private bindVideoEvents(): void {
    const { video, videoCtrls: ctrls, listeners } = this;
    const onDuration = () => {
      ctrls.updateDuration(video.duration);
      this.syncGestureLayer();
    };
    listeners.on(video, 'loadedmetadata', onDuration);
    listeners.on(video, 'durationchange', onDuration);
    listeners.on(video, 'timeupdate', () => {
      // During a seek the bar follows the finger; playback updates would pull it back.
      if (ctrls.seekCtrl.isSeeking) return;
      ctrls.updateCurrentTime(video.currentTime);
      ctrls.updatePlayProgress(
        hasDuration(video.duration) ? (video.currentTime / video.duration) * 100 : 0,
      );
    });
    listeners.on(video, 'play', () => {
      if (this.firstPlay) {
        this.firstPlay = false;
        show(ctrls.ctrlBar);
        this.options.onFirstPlay?.();
      }
      ctrls.togglePlayBtn(false);
    });
    listeners.on(video, 'pause', () => ctrls.togglePlayBtn(true));
    listeners.on(video, 'progress', () => ctrls.updateLoadProgress(this.loadedPercent()));
    listeners.on(video, 'waiting', () => {
      // Shown without auto-hide, so the spinner stays for as long as the stall lasts; `playing`
      // starts the hide timer again.
      ctrls.show(false);
      ctrls.togglePlayCtrl(ctrls.loading);
    });
    listeners.on(video, 'playing', () => {
      ctrls.show(true);
      ctrls.togglePlayCtrl(ctrls.playToggle);
    });
    listeners.on(video, 'ended', () => {
      this.progressCtrl?.hideProgressCtrl();
      ctrls.show(false);
      ctrls.togglePlayCtrl(this.options.nextVideo ? ctrls.playNextScreen : ctrls.replay);
    });
    listeners.on(video, 'error', () => {
      this.wifiCtrl.hide(true);
      ctrls.showToast(this.options.errorText, false);
      ctrls.layer.classList.add('video-ctrls-dark');
      // `video.error` is set by now, so this turns gestures off even though the duration may still
      // be known.
      this.syncGestureLayer();
    });
  }

  private loadedPercent(): number {
    const { buffered, duration } = this.video;
    if (!buffered || buffered.length === 0 || !hasDuration(duration)) return 0;
    // The end of the last range counts and gaps are ignored: ranges ending at 10 and 30 s of a 60
    // s clip give 50%.
    return (buffered.end(buffered.length - 1) / duration) * 100;
  }

  /**
   * An arrow function in a field keeps `this` when passed straight to the listener group.
   */
  private readonly onResize = (): void => {
    if (this.followsAspect()) this.container.classList.toggle(FULLSCREEN_CLASS, isLandscape());
    this.syncGestureLayer();
  };
}

/**
 * False for NaN, which is the duration before metadata, for the infinite duration of a live
 * stream, and for 0, so callers can divide by it.
 */
function hasDuration(duration: number): boolean {
  return Number.isFinite(duration) && duration > 0;
}

/**
 * A square window counts as portrait.
 */
function isLandscape(): boolean {
  return window.innerWidth > window.innerHeight;
}
