import type { DropboxModule, GoogleApiModule } from '../../app/features/base/platform';

/** How a stand-in behaves: works, says no (cancelled sign-in, token not accepted), or breaks. */
export type StandInMode = 'available' | 'refusing' | 'failing';

/**
 * Doubles as the list of values accepted from the address, so a new mode must be added here as
 * well as to the type.
 */
const MODES: StandInMode[] = ['available', 'refusing', 'failing'];

/** The mode a page address asks for (`?dropbox=refusing&google=failing`); works by default. */
export function standInMode(search: string, name: 'dropbox' | 'google'): StandInMode {
  // Null when the parameter is missing. Null, an empty value and an unknown word match no mode and
  // fall through to 'available'.
  const asked = new URLSearchParams(search).get(name);
  return MODES.find(mode => mode === asked) ?? 'available';
}

export const STAND_IN_DROPBOX_TOKEN = 'standin-dropbox-token';
const GIGABYTE = 1024 * 1024 * 1024;
/**
 * A function, so the rejected promise is created when a caller is there to handle it; one made at
 * load time could be reported as unhandled.
 */
const unreachable = () => Promise.reject(new Error('服务无法连接'));

/** The host's Dropbox module, played without the outside service. */
export function createDropboxStandIn(mode: StandInMode): DropboxModule {
  if (mode === 'failing') {
    return {
      ENABLED: true,
      authorize: unreachable,
      getDisplayName: unreachable,
      getSpaceUsage: unreachable,
    };
  }
  // Gate for both account calls. When refusing, even the right token is rejected, so a token
  // stored earlier stops working too.
  const known = (token: string) =>
    mode === 'available' && token === STAND_IN_DROPBOX_TOKEN
      ? Promise.resolve()
      : Promise.reject(new Error('The token is not accepted'));
  return {
    ENABLED: true,
    authorize: () =>
      mode === 'available'
        ? Promise.resolve(STAND_IN_DROPBOX_TOKEN)
        : Promise.reject(new Error('Sign-in cancelled')),
    getDisplayName: token => known(token).then(() => '演示账户'),
    // Sizes are in bytes: 1.5 * 1073741824 = 1610612736 used of 2147483648.
    getSpaceUsage: token =>
      known(token).then(() => ({ used: 1.5 * GIGABYTE, allocated: 2 * GIGABYTE })),
  };
}

export const STAND_IN_BROADCASTS = [
  { key: 'standin-stream-key-1', title: '周一例会直播' },
  { key: 'standin-stream-key-2', title: '产品发布会' },
];

/** The Google sign-in and broadcast listing, played without the outside services. */
export function createGoogleStandIn(mode: StandInMode): GoogleApiModule {
  let signedIn = false;
  const response = () => ({ user: { email: 'demo@example.com', name: '演示用户' } });
  // Rejects only when failing. The refusing mode shows itself in hasPlayServices, which a caller
  // asks before signing in.
  const ready = () => (mode === 'failing' ? unreachable() : Promise.resolve());
  return {
    // Refusing plays a device without the sign-in service.
    hasPlayServices: () =>
      mode === 'refusing' ? Promise.reject(new Error('No sign-in service')) : Promise.resolve(true),
    configure: () => Promise.resolve(),
    // Null means there is no earlier sign-in to resume, which is not an error.
    signInSilently: () => ready().then(() => (signedIn ? response() : null)),
    signIn: () =>
      ready().then(() => {
        // Set only after ready has resolved, so a failing sign-in leaves the user signed out.
        signedIn = true;
        return response();
      }),
    signOut: () =>
      ready().then(() => {
        signedIn = false;
        return {};
      }),
    // Needs no ready check: when failing, signIn never sets the flag, so this rejects as not
    // signed in.
    getTokens: () =>
      signedIn
        ? Promise.resolve({ accessToken: 'standin-access-token' })
        : Promise.reject(new Error('Not signed in')),
    getYouTubeLiveStreams: token =>
      token === 'standin-access-token'
        ? Promise.resolve(STAND_IN_BROADCASTS)
        : Promise.reject(new Error('Bad token')),
  };
}
