/*
 * Checks the platform object the page hands to the app: what it logs, how picture-in-picture
 * succeeds or is refused, and how a back press travels through the registered handlers. A test
 * calls the platform as the app would, then reads the shared log or the returned result. Whether
 * the small window is allowed is set per test through a spy that returns a fixed boolean.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostEffects } from './eventAdapter';
import type { HostLogEntry } from './hostLog';
import { createHostPlatform, PIP_OFF_REASON } from './hostPlatform';

/**
 * Needed to build the platform, but no test here triggers them, so one set of spies can serve them
 * all.
 */
const effects: HostEffects = {
  toast: vi.fn(),
  copyMeetingLink: vi.fn(),
  showInvite: vi.fn(),
  showMinimiseAnswer: vi.fn(),
};

function setUp(pipAllowed = true) {
  const log: HostLogEntry[] = [];
  const enterPictureInPicture = vi.fn(() => pipAllowed);
  const host = createHostPlatform({
    log: entry => log.push(entry),
    effects,
    enterPictureInPicture,
  });
  return { host, log, enterPictureInPicture };
}

describe('host page platform', () => {
  it('lists host-shell events and status bar changes in order', () => {
    const { host, log } = setUp();
    host.platform.hostEvents('CONFERENCE_WILL_JOIN', { url: 'https://meet.example/r' });
    host.platform.setStatusBar({
      hidden: false,
      translucent: true,
      barStyle: 'light-content',
      backgroundColor: '#26282B',
    });
    host.platform.hostEvents('CONFERENCE_JOINED', { url: 'https://meet.example/r' });
    // A status bar change is logged under its background colour, which is why '#26282B' appears as
    // a name.
    expect(log.map(entry => [entry.kind, entry.name])).toEqual([
      ['host-event', 'CONFERENCE_WILL_JOIN'],
      ['status-bar', '#26282B'],
      ['host-event', 'CONFERENCE_JOINED'],
    ]);
  });

  it('enters the small window when picture-in-picture is on', async () => {
    const { host, log, enterPictureInPicture } = setUp(true);
    // The non-null marks are for the type checker: both the module and its method are optional in
    // the platform's types.
    await expect(
      host.platform.nativeModules.PictureInPicture!.enterPictureInPicture!(),
    ).resolves.toBeUndefined();
    expect(enterPictureInPicture).toHaveBeenCalledOnce();
    expect(log).toEqual([{ kind: 'host', name: '进入画中画', data: null }]);
  });

  it('rejects picture-in-picture while the page has it off', async () => {
    const { host, log } = setUp(false);
    await expect(
      host.platform.nativeModules.PictureInPicture!.enterPictureInPicture!(),
    ).rejects.toThrow(PIP_OFF_REASON);
    // The refusal is logged before the error is thrown, so the page lists it even if the app
    // swallows the rejection.
    expect(log).toEqual([{ kind: 'host', name: '画中画被拒绝', data: PIP_OFF_REASON }]);
  });

  it('offers a back press to the newest handler first and stops at the one that takes it', () => {
    const { host } = setUp();
    expect(host.pressBack()).toBe('no-listener');
    const calls: string[] = [];
    // The comma expression records the call and then returns its last value: true takes the press,
    // false passes it on.
    const older = host.platform.onHardwareBackPress(() => (calls.push('older'), true));
    const newer = host.platform.onHardwareBackPress(() => (calls.push('newer'), false));
    // The newer handler runs first and returns false, so the older one is asked and takes the
    // press.
    expect(host.pressBack()).toBe('taken');
    expect(calls).toEqual(['newer', 'older']);
    // Calling the returned function unregisters that handler. Only the newer one is left, and it
    // declines, hence 'not-taken'.
    older();
    expect(host.pressBack()).toBe('not-taken');
    newer();
    // Emptied so that the last check proves that no removed handler ran.
    calls.length = 0;
    expect(host.pressBack()).toBe('no-listener');
    expect(calls).toEqual([]);
  });
});
