import { describe, expect, it } from 'vitest';
import { getDropboxData } from '../../app/features/dropbox/functions';
import { createRecordingPlatform } from '../../app/features/base/platform';
import { createAppStore } from '../../app/features/base/redux';
import { createMemoryStorage } from '../../app/features/base/storage';
import '../../app/features/dropbox';
import {
  STAND_IN_BROADCASTS,
  STAND_IN_DROPBOX_TOKEN,
  createDropboxStandIn,
  createGoogleStandIn,
  standInMode,
  type StandInMode,
} from './cloudStandIns';

/**
 * Gives each call its own store and memory storage, so one mode's account data cannot show up in
 * another case.
 */
const storeWith = (mode: StandInMode) =>
  createAppStore({
    storage: createMemoryStorage(),
    platform: createRecordingPlatform({ nativeModules: { Dropbox: createDropboxStandIn(mode) } }),
  });

describe('cloud stand-ins of the host', () => {
  // Covers a missing parameter, a known mode, two services in one query, and an unknown value that
  // falls back to 'available'.
  it.each([
    ['', 'available'],
    ['?dropbox=refusing', 'refusing'],
    ['?dropbox=failing&google=refusing', 'failing'],
    ['?dropbox=nonsense', 'available'],
  ])('reads the Dropbox mode of %s as %s', (search, mode) => {
    expect(standInMode(search, 'dropbox')).toBe(mode);
  });

  // The 512 is 2 GB allocated less 1.5 GB used, counted in megabytes: 0.5 * 1024.
  it.each([
    ['available', { userName: '演示账户', spaceLeft: 512 }, STAND_IN_DROPBOX_TOKEN],
    ['refusing', undefined, undefined],
    ['failing', undefined, undefined],
  ] as const)(
    'Dropbox %s: the account check gives %j, sign-in yields %s',
    async (mode, data, token) => {
      const dropbox = createDropboxStandIn(mode);
      // A rejected sign-in becomes undefined, so one table column can hold both outcomes.
      expect(await dropbox.authorize().catch(() => undefined)).toBe(token);
      // Passes the accepted token even where sign-in failed, so the undefined result comes from
      // the mode and not from a bad token.
      expect(await getDropboxData(STAND_IN_DROPBOX_TOKEN, 'k', storeWith(mode))).toEqual(data);
    },
  );

  // The order matters: the silent sign-in must come before signIn to give null, and getTokens
  // rejects again once signOut has cleared the state.
  it('Google available: no earlier sign-in, then broadcasts once signed in, none after signing out', async () => {
    const google = createGoogleStandIn('available');
    expect(await google.signInSilently()).toBeNull();
    expect((await google.signIn()).user?.email).toBe('demo@example.com');
    const { accessToken } = await google.getTokens();
    expect(await google.getYouTubeLiveStreams(accessToken)).toEqual(STAND_IN_BROADCASTS);
    await google.signOut();
    await expect(google.getTokens()).rejects.toThrow();
  });

  it.each([
    ['refusing', 'hasPlayServices'],
    ['failing', 'signIn'],
  ] as const)('Google %s rejects %s', async (mode, operation) => {
    await expect(createGoogleStandIn(mode)[operation]()).rejects.toThrow();
  });
});
