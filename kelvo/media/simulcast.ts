/**
 * Cameras go to the forwarding unit in two layers: whole, for the large video, and at a quarter of
 * the size for tiles and thumbnails, so that a page showing many small pictures receives small ones.
 * Janus numbers a publisher's layers from the lowest (substream 0) up; the SDP lists them from the
 * highest down, as Janus reads them.
 */
export const VIDEO_LAYERS: RTCRtpEncodingParameters[] = [
  { rid: 'h' },
  // 160x120 of a 640x480 camera needs no more for a tile.
  { rid: 'l', scaleResolutionDownBy: 4, maxBitrate: 100_000 },
];

export const LOW_SUBSTREAM = 0;
export const HIGH_SUBSTREAM = VIDEO_LAYERS.length - 1;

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
