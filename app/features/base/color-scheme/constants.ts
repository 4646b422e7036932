/*
 * Holds the color scheme's slice name and the built-in colors, which `ColorSchemeRegistry` merges
 * with the store's scheme when it resolves a template. The layers run from weak to strong:
 * built-in theme, store theme, built-in component colors, store component colors. So a store
 * `_defaultTheme.text` does not change `Header.text`, which has its own entry here, while
 * `Dialog`, which has no `text`, follows it.
 */
import { ColorPalette, getRGBAFormat } from '@app/visual/styles';
import type { ColorScheme } from './types';

/**
 * The reducer registers under this key and the registry reads by it, so both must share it.
 */
export const COLOR_SCHEME_SLICE = 'features/base/color-scheme';

/** Built-in colors; the store's scheme overlays them key by key. */
export const DEFAULT_COLOR_SCHEME: ColorScheme = {
  _defaultTheme: {
    background: 'rgb(255, 255, 255)',
    errorText: ColorPalette.red,
    icon: 'rgb(28, 32, 37)',
    text: 'rgb(28, 32, 37)',
  },
  Chat: {
    displayName: 'rgb(94, 109, 121)',
    localMsgBackground: 'rgb(215, 230, 249)',
    privateMsgBackground: 'rgb(250, 219, 219)',
    privateMsgNotice: 'rgb(186, 39, 58)',
    remoteMsgBackground: 'rgb(241, 242, 246)',
    replyBorder: 'rgb(219, 197, 200)',
    replyIcon: 'rgb(94, 109, 121)',
  },
  Conference: {
    inviteButtonBackground: 'rgb(0, 119, 225)',
    onVideoText: 'white',
  },
  Dialog: {
    border: '#e8e8e8',
    buttonBackground: '#fff',
    buttonLabel: '#262DD9',
  },
  Header: {
    background: ColorPalette.blue,
    icon: ColorPalette.white,
    statusBar: ColorPalette.blueHighlight,
    statusBarContent: ColorPalette.white,
    text: ColorPalette.white,
  },
  Modal: {},
  LargeVideo: {
    background: 'rgb(42, 58, 75)',
  },
  LoadConfigOverlay: {
    background: 'rgb(249, 249, 249)',
  },
  Thumbnail: {
    activeParticipantHighlight: 'rgb(81, 214, 170)',
    activeParticipantTint: 'rgba(49, 183, 106, 0.3)',
    background: 'rgb(94, 109, 122)',
  },
  Toolbox: {
    button: 'rgb(255, 255, 255)',
    buttonToggled: 'rgb(38, 58, 76)',
    buttonToggledBorder: getRGBAFormat('#a4b8d1', 0.6),
    hangup: 'rgb(225, 45, 45)',
  },
};
