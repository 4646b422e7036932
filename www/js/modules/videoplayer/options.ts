/**
 * Describes what a host may configure on the player and fills in what it leaves out. The host
 * passes a partial set, `mergeOptions` lays it over `DEFAULT_OPTIONS`, and the player works with
 * the result. The container, the two videos and the callbacks have no default, so code that uses
 * them must allow for undefined.
 */
export interface VideoRecord {
  id?: string | number;
  title?: string;
  /** Media address. */
  src?: string;
  /** Picture address. */
  poster?: string;
}

export interface PlayerOptions {
  container?: HTMLElement;
  fullscreen: boolean;
  progressCtrl: boolean;
  muteCtrl: boolean;
  autoplay: boolean;
  autoToggleFullscreen: boolean;
  disableInlineProgressCtrl: boolean;
  video?: VideoRecord;
  nextVideo?: VideoRecord;
  cancelPlayNext: boolean;
  themeColor: string;
  errorText: string;
  ctrlReverse: boolean;
  hideInlineBackBtn: boolean;
  onBack?: () => void;
  onShare?: () => void;
  onPlayNext?: (video: VideoRecord) => void;
  onToggleFullscreen?: (wasFullscreen: boolean) => void;
  onFirstPlay?: () => void;
  onManualPlayNext?: () => void;
  onAutoPlayNext?: () => void;
  onShowLight?: () => void;
  onShowVolume?: () => void;
  onChangeLight?: (percent: number) => void;
  onChangeVolume?: (percent: number) => void;
  onSeekStart?: () => void;
  onSeekEnd?: () => void;
}

export type PlayerOptionsInput = Partial<PlayerOptions>;

export const DEFAULT_OPTIONS: Readonly<PlayerOptions> = {
  fullscreen: true,
  progressCtrl: true,
  muteCtrl: true,
  autoplay: false,
  autoToggleFullscreen: false,
  disableInlineProgressCtrl: false,
  cancelPlayNext: false,
  themeColor: '#da3838',
  errorText: '网络异常，请检查网络',
  ctrlReverse: false,
  hideInlineBackBtn: false,
};

/** The caller's values over the defaults; an option given as undefined keeps its default. */
export function mergeOptions(input: PlayerOptionsInput = {}): PlayerOptions {
  // A fresh copy for each call: the player later writes to its options (`muteCtrl`, `nextVideo`)
  // and must not change the shared defaults.
  const merged: PlayerOptions = { ...DEFAULT_OPTIONS };
  for (const [key, value] of Object.entries(input)) {
    // Only undefined is skipped. `{ themeColor: undefined }` keeps '#da3838', while false, null or
    // an empty string replaces the default.
    if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
  }
  return merged;
}
