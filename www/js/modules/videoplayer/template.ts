import { icon } from './icons';
import type { PlayerOptions } from './options';
import { escapeHtml } from './utils';

export const PLAY_NEXT_PREFIX = '即将播出：';
/**
 * This text and the ones below go into the markup unescaped, so they must stay free of characters
 * special to HTML. Only the prefix above is escaped, together with the title it precedes.
 */
export const CANCEL_TEXT = '取消';
export const NO_WIFI_TEXT = '正在使用移动网络，播放将产生流量';
export const CONTINUE_TEXT = '继续播放';
export const LIGHT_TEXT = '亮度';
export const VOLUME_TEXT = '音量';

/** Dark 16:9 frame with a faint play mark, shown while a switched-to video has no picture yet. */
export const PLACEHOLDER_POSTER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 90"><rect width="160" height="90" fill="#111"/>' +
      '<circle cx="80" cy="45" r="14" fill="none" stroke="#444" stroke-width="2"/><path d="M75 37v16l13-8z" fill="#444"/></svg>',
  );

/**
 * An undefined or empty value drops the whole attribute, so a player without a video gets no src
 * or poster at all. The leading space lets calls be chained right after a tag's last attribute.
 */
function attr(name: string, value: string | undefined): string {
  return value ? ` ${name}="${escapeHtml(value)}"` : '';
}

/**
 * Overlays start hidden and are shown by the gesture layer once a drag has a kind. Both arguments
 * are inserted as raw markup, so pass only constants.
 */
function gestureOverlay(kind: string, info: string): string {
  return (
    `<div class="progress-ctrl ${kind} hide"><div class="progress-info">${info}</div>` +
    '<div class="progress-bar"><div class="progress-percent"></div></div></div>'
  );
}

/**
 * The player's whole markup; every outside text and address is escaped. The theme colour is set
 * by the player through the style object: the page policy refuses style attributes in markup.
 * The zero-size `preload` elements stay for the owners that know them, though with the icons drawn
 * in the markup there is nothing left for them to load early.
 */
export function renderPlayer(options: PlayerOptions): string {
  const video = options.video ?? {};
  const next = options.nextVideo;
  const parts = [
    `<video playsinline webkit-playsinline preload="auto"${attr('src', video.src)}${attr('poster', video.poster)}></video>`,
    '<div class="video-cover"></div>',
    '<div class="video-ctrls">',
    `<div class="video-title">${escapeHtml(video.title)}</div>`,
    options.muteCtrl ? `<div class="mute-btn">${icon('sound')}${icon('muted')}</div>` : '',
    `<div class="play-ctrl play-btn loading hide">${icon('loading')}</div>`,
    '<div class="play-ctrl toast hide"></div>',
    `<div class="play-ctrl play-btn play-toggle">${icon('play')}${icon('pause')}</div>`,
    `<div class="play-ctrl play-btn replay hide">${icon('replay')}</div>`,
    '<div class="play-ctrl playnext hide">',
    `<div class="title">${next ? escapeHtml(PLAY_NEXT_PREFIX + (next.title ?? '')) : ''}</div>`,
    `<div class="play-btn">${icon('play-next')}</div>`,
    options.cancelPlayNext ? `<div class="cancel-btn">${CANCEL_TEXT}</div>` : '',
    '</div>',
    '<div class="ctrl-bar hide">',
    '<span class="current-time">00:00</span>',
    `<div class="seek-bar"><div class="slider-loaded"></div><div class="slider-played"></div><div class="slider-thumb"></div></div>`,
    '<span class="duration">--:--</span>',
    options.fullscreen
      ? `<div class="fullscreen-btn">${icon('fullscreen')}${icon('exit-fullscreen')}</div><div class="exit-fullscreen preload"></div>`
      : '',
    '</div>',
    options.onShare ? `<div class="share-btn">${icon('share')}</div>` : '',
    '</div>',
    `<div class="mini-progress-bar hide"><div class="mini-loaded"></div><div class="mini-played"></div></div>`,
    options.progressCtrl
      ? gestureOverlay(
          'fast-ctrl',
          `<span class="progress-type">${icon('seek')}</span><span class="progress-time"></span>`,
        ) +
        gestureOverlay('light-ctrl', LIGHT_TEXT) +
        gestureOverlay('volume-ctrl', VOLUME_TEXT)
      : '',
    `<div class="wifi-ctrl hide"><div class="no-wifi-text">${NO_WIFI_TEXT}</div><div class="continue-play-btn">${CONTINUE_TEXT}</div></div>`,
    options.onBack
      ? `<div class="back-btn${options.hideInlineBackBtn ? ' inline-hide' : ''}">${icon('back')}</div><div class="back-btn preload"></div>`
      : '',
  ];
  return parts.join('');
}
