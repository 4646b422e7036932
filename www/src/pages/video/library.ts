/** The player constructor: the article page links its script; a page without that link loads it here. */
import type { PlayerOptionsInput } from '../../../js/modules/videoplayer/options';
import type { Player } from '../../../js/modules/videoplayer/player';
import { loadScript, loadStyleSheetAsync } from '../dom';

export type PlayerConstructor = new (options: PlayerOptionsInput) => Player;

declare global {
  var QuendaVideo: PlayerConstructor | undefined;
}

/** Beside the pages' html/ folder in the package. */
const PLAYER_BASE = '../../js/modules/videoplayer/';

function address(file: string): string {
  return new URL(PLAYER_BASE + file, document.baseURI).href;
}

let loading: Promise<PlayerConstructor> | undefined;

async function load(): Promise<PlayerConstructor> {
  if (!globalThis.QuendaVideo)
    await Promise.all([
      loadStyleSheetAsync(address('quenda-video.css')),
      loadScript(address('quenda-video.js')),
    ]);
  if (!globalThis.QuendaVideo) throw new Error('Video player is missing');
  return globalThis.QuendaVideo;
}

/** The player constructor, loaded once per page; a failed load may be tried again. */
export function loadPlayer(): Promise<PlayerConstructor> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
