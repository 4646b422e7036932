import { afterEach, beforeEach, vi } from 'vitest';

/**
 * For every test of the file: the platform's RTCPeerConnection is `Fake` (and MediaStream a bare
 * class), and the returned list holds the connections the test made, in order.
 */
export function fakePeerConnections<T extends object>(Fake: new () => T): T[] {
  const created: T[] = [];
  beforeEach(() => {
    created.length = 0;
    vi.stubGlobal(
      'RTCPeerConnection',
      class extends (Fake as new () => object) {
        constructor() {
          super();
          created.push(this as unknown as T);
        }
      },
    );
    vi.stubGlobal('MediaStream', class {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  return created;
}
