/*
 * Drives the live stream button and its dialogs against a real app store, with the Google module
 * and the conference replaced by in-memory doubles. makeStore builds the store and joins a local
 * participant; openStart goes on to draw the dialog container, open the start dialog and wait for
 * the Google state. Outcomes are read from the drawn screen, from the store and from the
 * startRecording and stopRecording mocks of the conference.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { describe, expect, it, vi } from 'vitest';
import {
  createGoogleStandIn,
  STAND_IN_BROADCASTS,
  type StandInMode,
} from '../../../host/main/cloudStandIns';
import '../base/conference';
import '../base/config';
import { DialogContainer, openDialog } from '../base/dialog';
import { setLogSink } from '../base/logging';
import { PARTICIPANT_ROLE, localParticipantJoined } from '../base/participants';
import { createRecordingPlatform, type GoogleApiModule } from '../base/platform';
import { createAppStore, type AppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import { GOOGLE_API_STATES, getGoogleApiState } from '../google-api';
import {
  LiveStreamButton,
  StartLiveStreamDialog,
  StopLiveStreamDialog,
  getRecordingState,
  isValidStreamKey,
  setLiveStreamKey,
  updateRecordingSessionData,
} from '.';

/**
 * Leaving google undefined gives a platform without a Google module. The config argument is spread
 * after liveStreamingEnabled, so a test can turn streaming off again.
 */
function makeStore(
  google: Partial<GoogleApiModule> | undefined,
  config: Record<string, unknown> = {},
  features?: object,
  moderator = true,
) {
  // Placed in the preloaded state as already joined, so the dialogs find a conference although no
  // join action is dispatched. Recorder events are therefore not wired here, and a test that needs
  // a session dispatches its update directly.
  const conference = {
    startRecording: vi.fn(async () => ({})),
    stopRecording: vi.fn(async () => undefined),
  };
  const store = createAppStore({
    storage: createMemoryStorage(),
    platform: createRecordingPlatform({ nativeModules: google ? { GoogleApi: google } : {} }),
    preloadedState: {
      'features/base/config': { liveStreamingEnabled: true, ...config },
      'features/base/conference': { conference, joined: true },
    },
  });
  // The role decides whether the button shows at all. The features count only when the
  // configuration sets enableFeaturesBasedOnToken.
  store.dispatch(
    localParticipantJoined({
      name: '我',
      role: moderator ? PARTICIPANT_ROLE.MODERATOR : PARTICIPANT_ROLE.PARTICIPANT,
      features: features as Record<string, unknown>,
    }),
  );
  return { store, conference };
}

const drawn = (store: AppStore, ui: React.ReactElement) =>
  render(<Provider store={store as unknown as Store}>{ui}</Provider>);

/**
 * A module passed as google replaces the one built from mode; mode 'none' wins over both and
 * leaves the platform without any.
 */
async function openStart(mode: StandInMode | 'none', google?: GoogleApiModule) {
  const module = mode === 'none' ? undefined : (google ?? createGoogleStandIn(mode));
  const made = makeStore(module);
  drawn(made.store, <DialogContainer />);
  act(() => void made.store.dispatch(openDialog(StartLiveStreamDialog)));
  // Whether the account panel is drawn depends on this state, so a test that went on before it had
  // a value could look at the dialog too early.
  await vi.waitFor(() => expect(getGoogleApiState(made.store).googleAPIState).toBeDefined());
  return made;
}

const keyInput = () => screen.getByTestId('stream-key-input') as HTMLInputElement;
const submit = () => fireEvent.click(screen.getByTestId('dialog-submit'));

describe('the start live stream dialog', () => {
  // A module that refuses and a module that is absent must end in the same NOT_AVAILABLE state,
  // with typing a key still possible.
  it.each(['refusing', 'none'] as const)(
    'without a sign-in service (%s) shows no account panel and takes a typed key',
    async mode => {
      const { store, conference } = await openStart(mode);
      expect(getGoogleApiState(store).googleAPIState).toBe(GOOGLE_API_STATES.NOT_AVAILABLE);
      expect(screen.queryByTestId('google-account-panel')).toBeNull();
      fireEvent.change(keyInput(), { target: { value: 'abcd-efgh-ijkl-mnop' } });
      // Typing writes the key into the recording state at once, before submit. Picking a
      // broadcast, tested further down, does not.
      expect(getRecordingState(store).streamKey).toBe('abcd-efgh-ijkl-mnop');
      submit();
      expect(conference.startRecording).toHaveBeenCalledWith({
        mode: 'stream',
        streamId: 'abcd-efgh-ijkl-mnop',
      });
      // There is no await between the click and this check, so the dialog has to close without
      // waiting for the promise of startRecording.
      expect(screen.queryByTestId('stream-key-field')).toBeNull();
    },
  );

  it('stays open when there is no key to stream with', async () => {
    const { conference } = await openStart('refusing');
    submit();
    expect(conference.startRecording).not.toHaveBeenCalled();
    expect(screen.getByTestId('stream-key-field')).toBeTruthy();
  });

  // The picked key lives only in the field: streamKey stays undefined, so a choice from the list
  // does not overwrite what the user typed earlier.
  it('after signing in lists the broadcasts; picking one fills the field without remembering it', async () => {
    const { store } = await openStart('available');
    expect(screen.getByText('登录后可选择已安排的直播，或直接输入直播密钥。')).toBeTruthy();
    fireEvent.click(screen.getByTestId('google-sign-in'));
    await screen.findByText('已登录： demo@example.com');
    fireEvent.click(await screen.findByText(STAND_IN_BROADCASTS[1].title));
    expect(keyInput().value).toBe(STAND_IN_BROADCASTS[1].key);
    expect(getRecordingState(store).streamKey).toBeUndefined();
  });

  it('an account without broadcasts shows the dashboard warning', async () => {
    // Spreading the double keeps its sign-in working and swaps only the broadcast list for an
    // empty one.
    const google = { ...createGoogleStandIn('available'), getYouTubeLiveStreams: async () => [] };
    await openStart('available', google);
    fireEvent.click(screen.getByTestId('google-sign-in'));
    expect(await screen.findByTestId('broadcasts-empty')).toBeTruthy();
  });

  it('signing out clears the list and the picked key; the field shows the remembered key again', async () => {
    const { store } = await openStart('available');
    // Stored before signing in, so the test can tell the remembered key from the picked one: the
    // picked key covers it, and signing out uncovers it.
    act(() => void store.dispatch(setLiveStreamKey('remembered-key')));
    fireEvent.click(screen.getByTestId('google-sign-in'));
    fireEvent.click(await screen.findByText(STAND_IN_BROADCASTS[0].title));
    expect(keyInput().value).toBe(STAND_IN_BROADCASTS[0].key);
    fireEvent.click(screen.getByTestId('google-sign-out'));
    // Signing out finishes asynchronously. The field and the state are compared only after the
    // picker has gone.
    await vi.waitFor(() => expect(screen.queryByTestId('broadcast-picker')).toBeNull());
    expect(keyInput().value).toBe('remembered-key');
    // The state falls back to LOADED, not NOT_AVAILABLE: the service is still there and signing in
    // again stays possible.
    expect(getGoogleApiState(store).googleAPIState).toBe(GOOGLE_API_STATES.LOADED);
  });

  it('a failing sign-in changes nothing', async () => {
    const errors: string[] = [];
    // Collects the second argument of each error entry as text, which for the sign-in failure is
    // the error itself.
    setLogSink((level, _module, args) => void (level === 'error' && errors.push(String(args[1]))));
    try {
      const { store } = await openStart('failing');
      const before = getGoogleApiState(store);
      // Errors logged while the dialog opened are not counted; the slice below looks only at what
      // the click adds.
      const logged = errors.length;
      fireEvent.click(screen.getByTestId('google-sign-in'));
      // The attempt is over once its failure is logged.
      await vi.waitFor(() => expect(errors.slice(logged)).toEqual(['Error: 服务无法连接']));
      // Compared by identity, so a failed attempt must not even produce an equal copy of the
      // slice.
      expect(getGoogleApiState(store)).toBe(before);
    } finally {
      // The sink is shared by the whole logging module. Resetting it in finally keeps a failed
      // expectation from leaving it in place for later tests.
      setLogSink(undefined);
    }
  });

  // Keys of four and of five groups pass, free text does not. The warning and isValidStreamKey
  // must agree, hence the negation in the last check.
  it.each([
    ['abcd-efgh-ijkl-mnop', false],
    ['abcd-efgh-ijkl-mnop-qrst', false],
    ['not a key', true],
  ])('warns about the typed key %s: %s', async (key, warned) => {
    await openStart('refusing');
    fireEvent.change(keyInput(), { target: { value: key } });
    expect(Boolean(screen.queryByText('直播密钥可能不正确。'))).toBe(warned);
    expect(isValidStreamKey(key)).toBe(!warned);
  });
});

describe('the live stream button and stop dialog', () => {
  it.each([
    ['the configuration', {}, undefined, true],
    ['no live streaming', { liveStreamingEnabled: false }, undefined, false],
    [
      'a token that allows it',
      { enableFeaturesBasedOnToken: true },
      { livestreaming: 'true' },
      true,
    ],
    [
      'a token that disables it',
      { enableFeaturesBasedOnToken: true },
      { livestreaming: 'disabled' },
      false,
    ],
    ['a participant who is not the host', { moderatorless: true }, undefined, false],
  ])(
    'follows %s',
    (_name, { moderatorless, ...config }: Record<string, unknown>, features, shown) => {
      // moderatorless is a switch for this table only. It is split off from the configuration and
      // turned into the moderator argument.
      const { store } = makeStore(undefined, config, features, !moderatorless);
      drawn(store, <LiveStreamButton />);
      expect(screen.queryAllByLabelText('直播')).toHaveLength(shown ? 1 : 0);
    },
  );

  it('opens the stop dialog while a stream runs, which stops that session', () => {
    const { store, conference } = makeStore(undefined);
    const session = { id: 'live-1', mode: 'stream', status: 'on' } as const;
    // Goes through the same action the conference events use, so the getters of a library session
    // have to be supplied. Status 'on' makes it the active stream.
    store.dispatch(
      updateRecordingSessionData({
        getID: () => session.id,
        getMode: () => session.mode,
        getStatus: () => session.status,
        getError: () => undefined,
        getInitiator: () => undefined,
        getUpload: () => undefined,
        getTerminator: () => undefined,
        getLiveStreamViewURL: () => 'http://127.0.0.1/live/live-1',
      }),
    );
    drawn(
      store,
      <>
        <LiveStreamButton />
        <DialogContainer />
      </>,
    );
    expect(screen.getByText('停止直播')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('直播'));
    expect(screen.getByText('确定要停止直播吗？')).toBeTruthy();
    submit();
    // The id comes from the session in the store, which proves that the dialog stops the running
    // stream and not just any.
    expect(conference.stopRecording).toHaveBeenCalledWith('live-1');
  });

  // Submitting with no active session must end quietly instead of calling stopRecording without an
  // id.
  it('the stop dialog without a running stream asks the conference nothing', () => {
    const { store, conference } = makeStore(undefined);
    drawn(store, <DialogContainer />);
    act(() => void store.dispatch(openDialog(StopLiveStreamDialog)));
    submit();
    expect(conference.stopRecording).not.toHaveBeenCalled();
  });
});
