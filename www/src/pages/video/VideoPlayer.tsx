/** @jsxImportSource preact */
import { Component } from 'preact';
import {
  changeOrientation,
  getCurrentBrightness,
  getCurrentVolume,
  isIOS,
  setCurrentBrightness,
  setCurrentVolume,
  type ClientInfo,
  type DocumentRecord,
} from '../../frame/bridge';
import type { Player } from '../../../js/modules/videoplayer/player';
import { PLAYER_ERROR_TEXT, toPlayerVideo } from './functions';
import { loadPlayer } from './library';

/** Every mounted player, by the docid it was created for. */
export const players = new Map<string, Player>();

/** iOS web views lay out again only on a resize once the orientation has turned. */
const IOS_RESIZE_DELAY_MS = 500;

export interface VideoPlayerProps {
  doc: DocumentRecord;
  nextDoc: DocumentRecord | undefined;
  webviewStatus: '' | 'pause' | 'resume';
  /** The page's client info: on mobile data nothing plays until the viewer agrees. */
  clientInfo: ClientInfo;
  renderNextDocCallBack: (next: DocumentRecord) => void;
}

/**
 * Accepts either a bare value or an object with a `percent` field: `{ percent: '40' }` and `40`
 * both give 40. Whatever does not convert to a finite number becomes 0, so the player never
 * receives NaN.
 */
function percentOf(answer: unknown): number {
  const value = Number(
    answer && typeof answer === 'object' ? (answer as { percent?: unknown }).percent : answer,
  );
  return Number.isFinite(value) ? value : 0;
}

/** The page's touch player: follows the document on show, its next video and the host's pauses. */
export class VideoPlayer extends Component<VideoPlayerProps> {
  private container: HTMLDivElement | null = null;
  private player: Player | undefined;
  /**
   * Set once in `create` and kept when the player switches videos, so unmounting removes the entry
   * under the docid it was added with.
   */
  private key = '';
  private unmounted = false;

  override componentDidMount(): void {
    void loadPlayer().then(
      QuendaVideo => {
        // The script can arrive after the page has gone; a player created then would never be
        // disposed, since `componentWillUnmount` has already run.
        if (!this.unmounted && this.container) this.create(QuendaVideo);
      },
      (error: unknown) => console.error('Video player did not load:', error),
    );
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    globalThis.quenda = { ...globalThis.quenda, HB_onWifiChange: null };
    players.delete(this.key);
    this.player?.dispose();
    this.player = undefined;
  }

  // The player owns the container's content: new inputs go to it, not to a redraw.
  override shouldComponentUpdate(next: VideoPlayerProps): boolean {
    // Preact still stores the new props when this returns false, which is why the callbacks made
    // in `create` can read the current `this.props`.
    this.apply(next);
    return false;
  }

  private create(QuendaVideo: NonNullable<typeof globalThis.QuendaVideo>): void {
    const { doc, nextDoc } = this.props;
    const player: Player = new QuendaVideo({
      container: this.container ?? undefined,
      progressCtrl: true,
      fullscreen: true,
      autoToggleFullscreen: true,
      video: toPlayerVideo(doc),
      nextVideo: toPlayerVideo(nextDoc),
      cancelPlayNext: true,
      errorText: PLAYER_ERROR_TEXT,
      onToggleFullscreen: wasFullscreen => {
        changeOrientation(wasFullscreen);
        if (isIOS())
          setTimeout(() => window.dispatchEvent(new Event('resize')), IOS_RESIZE_DELAY_MS);
      },
      onPlayNext: video => {
        // Read at call time, not taken from `create`'s `nextDoc`, which may have been replaced
        // since. The ids must also match, so the page moves on only to the document the player
        // really started.
        const next = this.props.nextDoc;
        if (next && String(next.docid) === String(video.id)) this.props.renderNextDocCallBack(next);
      },
      // `player` is used only once the host's answer arrives, by which time the constructor has
      // returned and the constant is set. A failed request leaves the player's level as it is.
      onShowLight: () =>
        void getCurrentBrightness().then(
          answer => player.getCurrentLight(percentOf(answer)),
          () => undefined,
        ),
      onShowVolume: () =>
        void getCurrentVolume().then(
          answer => player.getCurrentVolume(percentOf(answer)),
          () => undefined,
        ),
      onChangeLight: setCurrentBrightness,
      onChangeVolume: setCurrentVolume,
    });
    this.player = player;
    this.key = String(doc.docid ?? '');
    players.set(this.key, player);
    globalThis.quenda = {
      ...globalThis.quenda,
      HB_onWifiChange: isWifi => this.player?.toggleWifi(Boolean(isWifi)),
    };
    // Only the exact value 'wifi' starts playback; a missing or different type counts as mobile
    // data.
    if (this.props.clientInfo.net_type === 'wifi') player.play();
    else player.toggleWifi(false);
  }

  /** Brings the player in line with new inputs. */
  private apply({ doc, nextDoc, webviewStatus }: VideoPlayerProps): void {
    const { player } = this;
    // Until the script has loaded there is nothing to update; `create` later takes the documents
    // from the props of that moment.
    if (!player) return;
    // Ids are compared as strings, so 12 and '12' are the same video and new props for the same
    // document do not restart it.
    if (String(doc.docid) !== String(player.options.video?.id)) {
      const video = toPlayerVideo(doc);
      if (video) player.switchVideo(video);
    }
    // With no next video on either side both read 'undefined' and nothing is called; when one is
    // withdrawn, the player is handed undefined.
    if (String(nextDoc?.docid) !== String(player.options.nextVideo?.id))
      player.updateNextVideo(toPlayerVideo(nextDoc));
    if (webviewStatus === 'pause') player.webviewPause();
    else if (webviewStatus === 'resume') player.webviewResume();
  }

  /**
   * A field, not a method, so the ref stays the same function and keeps its `this`.
   */
  private readonly setContainer = (element: HTMLDivElement | null) => {
    this.container = element;
  };

  override render() {
    return <div class="video-player" ref={this.setContainer} />;
  }
}
