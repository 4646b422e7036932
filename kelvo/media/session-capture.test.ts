/*
 * Checks the helpers that need neither a recorder nor a page: the upload address derived from the
 * socket address, the tile grid and the support check.
 */
import { describe, expect, it } from 'vitest';
import { canCapture, chunkURL, tileLayout } from './session-capture';

describe('session capture helpers', () => {
  it.each([
    ['ws://127.0.0.1:8080/kelvo-ws', 'http://127.0.0.1:8080/recording-chunk'],
    ['wss://meet.example/base/kelvo-ws?x=1', 'https://meet.example/base/recording-chunk'],
  ])('posts the chunks of %s to %s', (socket, address) => {
    expect(chunkURL(socket)).toBe(address);
  });

  // Three cameras give ceil(sqrt(3)) = 2 columns and ceil(3 / 2) = 2 rows, so tiles measure 320 by
  // 180 and the fourth cell stays empty.
  it.each([
    [1, [[0, 0, 640, 360]]],
    [
      2,
      [
        [0, 0, 320, 360],
        [320, 0, 320, 360],
      ],
    ],
    [
      3,
      [
        [0, 0, 320, 180],
        [320, 0, 320, 180],
        [0, 180, 320, 180],
      ],
    ],
  ])('lays %s cameras out without overlap', (count, tiles) => {
    expect(tileLayout(count).map(({ x, y, width, height }) => [x, y, width, height])).toEqual(
      tiles,
    );
  });

  it('knows that Node cannot record media', () => {
    expect(canCapture()).toBe(false);
  });
});
