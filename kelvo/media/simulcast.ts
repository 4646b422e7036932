/**
 * Cameras go to the forwarding unit in two layers: whole, for the large video, and at a quarter of
 * the size for tiles and thumbnails, so that a page showing many small pictures receives small ones.
 * Janus numbers a publisher's layers from the lowest (substream 0) up; the SDP lists them from the
 * highest down, as Janus reads them.
 */
/** The DOM typings here predate `scalabilityMode`, which Chromium and Firefox take. */
type LayerEncoding = RTCRtpEncodingParameters & { scalabilityMode?: string };

export const VIDEO_LAYERS: LayerEncoding[] = [
  { rid: 'h', scalabilityMode: 'L1T3' },
  // 160x120 of a 640x480 camera needs no more for a tile, at 20 frames a second or the 10 it comes at.
  { rid: 'l', scaleResolutionDownBy: 4, maxBitrate: 100_000, scalabilityMode: 'L1T3' },
];

export const LOW_SUBSTREAM = 0;
export const HIGH_SUBSTREAM = VIDEO_LAYERS.length - 1;

/**
 * Each layer goes in three temporal layers (5, 10 and 20 frames a second of a 20 fps camera); Janus
 * relays the ones up to the one asked for. A small picture comes at half the frame
 * rate, which halves what the page decodes and draws of it; the large video comes whole.
 */
const TEMPORAL_LAYER: Record<number, number> = { [LOW_SUBSTREAM]: 1, [HIGH_SUBSTREAM]: 2 };

export function temporalLayerOf(substream: number): number {
  return TEMPORAL_LAYER[substream];
}

/**
 * Up to this height (CSS pixels) a picture is drawn well enough from the low layer: a 640x480 camera's
 * low layer is 120 pixels high, at most twice enlarged here.
 */
export const LOW_LAYER_MAX_HEIGHT = 240;

/**
 * The layer to receive of a video drawn `height` pixels high at most (none known: the whole picture),
 * within the page's own limit, if any.
 */
export function substreamFor(height: number | undefined, limit: number | undefined): number {
  const wanted = Math.min(height ?? Infinity, limit ?? Infinity);
  return wanted <= LOW_LAYER_MAX_HEIGHT ? LOW_SUBSTREAM : HIGH_SUBSTREAM;
}
