// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../redux';
import { getStorage } from '../storage';
import { getAppOrigin, sendEvent } from '.';

// Headless meeting tests build stores outside any browser.
describe('a store without a browser', () => {
  it('gets memory storage and a platform that logs host events', () => {
    // Built without options, so the store has to find its own storage and platform with no browser
    // present.
    const store = createAppStore();
    getStorage(store).setItem('k', 'v');
    expect(getStorage(store).keys()).toEqual(['k']);
    expect(getAppOrigin(store)).toBeUndefined();
    // Code that reports meeting events must also run where no host listens.
    expect(() => sendEvent(store, 'CONFERENCE_JOINED', {})).not.toThrow();
  });
});
