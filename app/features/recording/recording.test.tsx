/*
 * Exercises file recording through a real app store: session records, the notices that follow
 * them, the record button, and the start and stop dialogs. An in-memory conference keeps the
 * handlers registered on it, so the notice tests can fire recorder events once a join action has
 * wired the middleware. The other tests dispatch session updates themselves and skip the
 * conference event. Outcomes are read from the notifications, the store slices, the drawn screen,
 * and the conference and Dropbox mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelvoConferenceEvents } from '../../../kelvo/events';
import { CONFERENCE_LEFT, CONFERENCE_WILL_JOIN } from '../base/conference/actionTypes';
import '../base/conference';
import '../base/config';
import { DialogContainer, openDialog } from '../base/dialog';
import { PARTICIPANT_ROLE, localParticipantJoined, participantJoined } from '../base/participants';
import { createRecordingPlatform, type DropboxModule } from '../base/platform';
import { createAppStore, type AppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import { updateDropboxToken } from '../dropbox';
import { getNotifications } from '../notifications';
import { getSubtitlesState, toggleRequestingSubtitles } from '../subtitles';
import {
  RecordButton,
  StartRecordingDialog,
  StopRecordingDialog,
  getActiveSession,
  getRecordingDurationEstimation,
  getRecordingState,
  hidePendingRecordingNotification,
  updateRecordingSessionData,
  type LibrarySession,
  type SessionRecord,
  type UploadRecord,
} from '.';

/**
 * The timestamp is left out because a library session has no getter for it;
 * updateRecordingSessionData adds it.
 */
type SessionFields = Partial<Omit<SessionRecord, 'timestamp'>>;

/**
 * Defaults to a pending file session with id 's1', so successive calls that name no id describe
 * the same session moving on. Fields are spread last and override the defaults.
 */
function librarySession(fields: SessionFields = {}): LibrarySession {
  const info = { id: 's1', mode: 'file', status: 'pending', ...fields } as SessionRecord;
  return {
    getID: () => info.id,
    getStatus: () => info.status,
    getMode: () => info.mode,
    getError: () => info.error,
    getInitiator: () => info.initiator,
    getTerminator: () => info.terminator,
    getLiveStreamViewURL: () => info.liveStreamViewURL,
    getUpload: () => info.upload,
  };
}

/**
 * Keeps one handler per event name: a second registration for the same event replaces the first.
 * The tests fetch the handler from the map and call it to play an event of the library.
 */
function fakeConference() {
  const handlers = new Map<string, (...args: unknown[]) => void>();
  return {
    handlers,
    startRecording: vi.fn(async () => librarySession()),
    stopRecording: vi.fn(async () => undefined),
    on: (event: string, handler: (...args: unknown[]) => void) => void handlers.set(event, handler),
    join() {},
    leave: async () => undefined,
    lock: async () => undefined,
    addCommandListener() {},
    getConnection: () => ({}),
  };
}

/**
 * With nothing set, the store belongs to a moderator with file recordings enabled and no Dropbox
 * module.
 */
interface StoreOptions {
  config?: Record<string, unknown>;
  dropbox?: Partial<DropboxModule>;
  moderator?: boolean;
  features?: Record<string, unknown>;
}

/**
 * The conference is preloaded as joined, which is enough for the dialogs. The recorder handler is
 * registered only when a test also dispatches CONFERENCE_WILL_JOIN.
 */
function makeStore({ config = {}, dropbox, moderator = true, features }: StoreOptions = {}) {
  const conference = fakeConference();
  const store = createAppStore({
    storage: createMemoryStorage(),
    platform: createRecordingPlatform({ nativeModules: dropbox ? { Dropbox: dropbox } : {} }),
    preloadedState: {
      'features/base/config': { fileRecordingsEnabled: true, ...config },
      'features/base/conference': { conference, joined: true },
    },
  });
  store.dispatch(
    localParticipantJoined({
      name: '主持人',
      role: moderator ? PARTICIPANT_ROLE.MODERATOR : PARTICIPANT_ROLE.PARTICIPANT,
      features,
    }),
  );
  // Gives the notices a name to resolve: initiator or terminator 'p2' must come out as '小王'.
  store.dispatch(participantJoined({ id: 'p2', name: '小王' }));
  return { store, conference };
}

const drawn = (store: AppStore, ui: React.ReactElement) =>
  render(<Provider store={store as unknown as Store}>{ui}</Provider>);
// The recording notices only; the join notice of the other participant is not under test.
const recordingNotices = (store: AppStore) =>
  getNotifications(store).filter(
    ({ props }) =>
      props.titleKey === 'dialog.recording' || props.titleKey === 'dialog.liveStreaming',
  );
/**
 * Reduces a notice to the fields under test. A property the notice does not set reads as
 * undefined, which is why the expectations spell undefined out.
 */
const notices = (store: AppStore) =>
  recordingNotices(store).map(({ props }) => ({
    description: props.descriptionKey,
    args: props.descriptionArguments,
    dismissable: props.isDismissAllowed,
    appearance: props.appearance,
  }));

// Puts the real clock back so that the frozen time of the timestamp test does not reach the tests
// that wait.
afterEach(() => vi.useRealTimers());

describe('session records', () => {
  // Only 'on' gets a timestamp, in seconds with the fraction kept: 1,700,000,000,250 ms becomes
  // 1,700,000,000.25.
  it.each([
    ['pending', undefined],
    ['off', undefined],
    ['on', 1_700_000_000.25],
  ] as const)('a session that is %s is stamped %s', (status, timestamp) => {
    vi.useFakeTimers({ now: 1_700_000_000_250 });
    const action = updateRecordingSessionData(
      librarySession({ status, initiator: 'p2', error: 'x' }),
    );
    // toEqual ignores properties that are undefined, so the upload, which this session lacks, need
    // not be listed.
    expect(action.sessionData).toEqual({
      id: 's1',
      mode: 'file',
      status,
      initiator: 'p2',
      error: 'x',
      terminator: undefined,
      liveStreamViewURL: undefined,
      timestamp,
    });
  });

  // The rank is the index in RECORDING_STATUS_PRIORITIES: off 0, pending 1, on 2. Of the file
  // sessions 'a' is filtered out as off, then 'd' with rank 2 beats 'c' with rank 1. The stream
  // 'b' must not mix with them.
  it('finds the active session of a mode, the furthest along of several', () => {
    const { store } = makeStore();
    store.dispatch(updateRecordingSessionData(librarySession({ id: 'a', status: 'off' })));
    store.dispatch(
      updateRecordingSessionData(librarySession({ id: 'b', status: 'pending', mode: 'stream' })),
    );
    // Checked while 'a' is the only file session, so a finished recording and a pending stream
    // together must still give undefined.
    expect(getActiveSession(store, 'file')).toBeUndefined();
    store.dispatch(updateRecordingSessionData(librarySession({ id: 'c', status: 'pending' })));
    store.dispatch(updateRecordingSessionData(librarySession({ id: 'd', status: 'on' })));
    expect(getActiveSession(store, 'file')?.id).toBe('d');
    expect(getActiveSession(store, 'stream')?.id).toBe('b');
  });

  // At 10 MB a minute, 95 MB is 9.5 minutes and rounds down to 9. Zero is a real answer and stays
  // 0, whereas a missing or negative amount counts as unknown and gives 60.
  it.each([
    [0, 0],
    [95, 9],
    [undefined, 60],
    [-1, 60],
  ])('estimates %s MB as %s minutes of recording', (space, minutes) => {
    expect(getRecordingDurationEstimation(space)).toBe(minutes);
  });
});

describe('notices from the library session updates', () => {
  // The join action has to come first: it makes the middleware register its handler, and update
  // would otherwise find nothing in the map to call.
  function joined(options?: StoreOptions) {
    const made = makeStore(options);
    made.store.dispatch({ type: CONFERENCE_WILL_JOIN, conference: made.conference });
    // Plays one recorder event. Dispatching and announcing happen within the call, so the notices
    // can be read right after it.
    const update = (fields: SessionFields) =>
      act(() =>
        made.conference.handlers.get(KelvoConferenceEvents.RECORDER_STATE_CHANGED)!(
          librarySession(fields),
        ),
      );
    return { ...made, update };
  }

  it('shows the pending notice until the session starts, then who started it', () => {
    const { store, update } = joined();
    update({ status: 'pending', initiator: 'p2' });
    expect(notices(store)).toEqual([
      {
        description: 'recording.pending',
        args: undefined,
        dismissable: false,
        appearance: undefined,
      },
    ]);
    // The slice has to remember the uid of the notice actually shown, since hiding the pending
    // notice later depends on it.
    const uid = getRecordingState(store).pendingNotificationUids.file;
    expect(uid).toBe(recordingNotices(store)[0].uid);
    // The pending notice is hidden before the started one is shown, so a single notice is left.
    update({ status: 'on', initiator: 'p2' });
    expect(notices(store)).toEqual([
      {
        description: 'recording.onBy',
        args: { name: '小王' },
        dismissable: undefined,
        appearance: undefined,
      },
    ]);
    expect(getRecordingState(store).pendingNotificationUids.file).toBeUndefined();
  });

  // The third column is the status the session had before it ended. It decides between
  // 'recording.error' and 'recording.failedToStart', while 'service-unavailable' has its own text
  // regardless of it.
  it.each([
    ['a terminator', { terminator: 'p2' }, 'on', 'recording.offBy', undefined],
    ['no terminator', {}, 'on', 'recording.off', undefined],
    ['an error after it ran', { error: 'recorder-left' }, 'on', 'recording.error', 'error'],
    [
      'an error before it ran',
      { error: 'no-media' },
      'pending',
      'recording.failedToStart',
      'error',
    ],
    ['no service', { error: 'service-unavailable' }, 'pending', 'recording.unavailable', 'error'],
  ] as const)('ends with %s', (_name, fields, before, description, appearance) => {
    const { store, update } = joined();
    update({ status: before });
    update({ status: 'off', ...fields });
    const shown = notices(store).map(each => [each.description, each.appearance]);
    // Only the newest notice is compared, because the started notice of a session that ran may
    // still be listed ahead of it.
    expect(shown.at(-1)).toEqual([description, appearance]);
    expect(shown.map(([key]) => key)).not.toContain('recording.pending');
  });

  // The mode of the session picks both the title and the text, so the two have to change together.
  it('uses the live-stream texts for a stream', () => {
    const { store, update } = joined();
    update({ status: 'pending', mode: 'stream' });
    update({ status: 'on', mode: 'stream', initiator: 'p2' });
    expect(
      recordingNotices(store).map(({ props }) => [props.titleKey, props.descriptionKey]),
    ).toEqual([['dialog.liveStreaming', 'liveStreaming.onBy']]);
  });

  describe('of an upload to the chosen storage', () => {
    // 'local' is the id of the local participant here, which announceUpload requires of the
    // initiator. As the session is first seen as off, announce adds no stop notice of its own.
    const MINE = { status: 'off', initiator: 'local' } as const;
    // A total of 1000 bytes keeps the percentages easy to follow.
    const upload = (fields: Partial<UploadRecord>): UploadRecord => ({
      service: 'dropbox',
      status: 'uploading',
      totalBytes: 1000,
      ...fields,
    });
    // The prefix covers progress, arrival and both failure texts, so a notice left over from an
    // earlier step would show up as an extra entry.
    const uploadNotices = (store: AppStore) =>
      notices(store).filter(each => each.description?.startsWith('recording.upload'));

    it('shows one notice whose progress is replaced as it moves on, then that it arrived', () => {
      const { store, update } = joined();
      update({ ...MINE, upload: upload({ sentBytes: 0 }) });
      // 455 of 1000 bytes is 45.5 percent and is shown as 45, rounded down. The list holding one
      // entry proves that the notice for 0 bytes was replaced.
      update({ ...MINE, upload: upload({ sentBytes: 455 }) });
      expect(uploadNotices(store)).toEqual([
        {
          description: 'recording.uploading',
          args: { service: 'Dropbox', percent: 45 },
          dismissable: false,
          appearance: undefined,
        },
      ]);
      update({ ...MINE, upload: upload({ status: 'uploaded', sentBytes: 1000 }) });
      expect(uploadNotices(store)).toEqual([
        {
          description: 'recording.uploaded',
          args: { service: 'Dropbox' },
          dismissable: undefined,
          appearance: undefined,
        },
      ]);
      // Once the upload has arrived, its uid is forgotten and no progress notice is left to be
      // hidden later.
      expect(getRecordingState(store).uploadNotificationUids).toEqual({});
    });

    // Only a refused sign-in has its own text; the other three failures share
    // 'recording.uploadFailed'.
    it.each([
      ['a refused sign-in', 'upload-unauthorized', 'recording.uploadUnauthorized'],
      ['an unreachable storage', 'upload-unreachable', 'recording.uploadFailed'],
      ['a refused file', 'upload-refused', 'recording.uploadFailed'],
      ['a stopped server', 'server-stopped', 'recording.uploadFailed'],
    ])('tells of %s with an error that stays, in place of the progress', (_case, error, key) => {
      const { store, update } = joined();
      // Progress is shown first, so that the failure has a notice to replace.
      update({ ...MINE, upload: upload({ sentBytes: 200 }) });
      update({ ...MINE, upload: upload({ status: 'failed', sentBytes: 200, error }) });
      expect(uploadNotices(store)).toEqual([
        {
          description: key,
          args: { service: 'Dropbox' },
          dismissable: undefined,
          appearance: 'error',
        },
      ]);
    });

    it('is told only to the one who recorded, and hidden when the meeting is left', () => {
      const { store, update, conference } = joined();
      // The same upload, but started by 'p2': the local user is not the initiator and hears
      // nothing.
      update({ status: 'off', initiator: 'p2', upload: upload({ sentBytes: 10 }) });
      expect(uploadNotices(store)).toEqual([]);
      // A new id is needed. For 's1' the same status and the same 10 bytes are already on record,
      // so the update would be dropped as unchanged whoever the initiator was.
      update({ ...MINE, id: 's2', upload: upload({ sentBytes: 10 }) });
      expect(uploadNotices(store).map(each => each.description)).toEqual(['recording.uploading']);
      store.dispatch({ type: CONFERENCE_LEFT, conference });
      expect(uploadNotices(store)).toEqual([]);
    });
  });

  // The whole state is compared by identity, so hiding must not touch any slice when no uid is
  // stored for the mode.
  it('hiding a pending notice of a mode that has none changes nothing', () => {
    const { store } = makeStore();
    const before = store.getState();
    store.dispatch(hidePendingRecordingNotification('file'));
    expect(store.getState()).toBe(before);
  });
});

describe('RecordButton', () => {
  // The button needs all three at once: the moderator role, fileRecordingsEnabled, and a token
  // entry of 'true' when the configuration gives the token a say.
  it.each([
    ['the host', {}, true],
    ['a participant', { moderator: false }, false],
    ['the host without file recordings', { config: { fileRecordingsEnabled: false } }, false],
    [
      'the host whose token allows it',
      { config: { enableFeaturesBasedOnToken: true }, features: { recording: 'true' } },
      true,
    ],
    [
      'the host whose token disables it',
      { config: { enableFeaturesBasedOnToken: true }, features: { recording: 'disabled' } },
      false,
    ],
  ] as const)('is shown to %s: %s', (_name, options, shown) => {
    const { store } = makeStore(options as StoreOptions);
    drawn(store, <RecordButton />);
    expect(screen.queryAllByLabelText('录制')).toHaveLength(shown ? 1 : 0);
  });

  it('opens the start dialog, and the stop dialog while a recording runs', () => {
    const { store } = makeStore();
    drawn(
      store,
      <>
        <RecordButton />
        <DialogContainer />
      </>,
    );
    fireEvent.click(screen.getByLabelText('录制'));
    expect(screen.getByTestId('start-recording-content')).toBeTruthy();
    // The session is set to 'on' through the store instead of by submitting the dialog, so the
    // button already on screen has to follow the state and change its text.
    act(() => void store.dispatch(updateRecordingSessionData(librarySession({ status: 'on' }))));
    expect(screen.getByText('停止录制')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('录制'));
    expect(screen.getByText('确定要停止录制吗？')).toBeTruthy();
  });
});

describe('the start and stop dialogs', () => {
  // An invalid token shows itself as a rejected getDisplayName. The quota is 200 * 1024 * 1024
  // bytes with none used, hence 200 MB and, at 10 MB a minute, 20 minutes.
  const dropbox = (valid: boolean) => ({
    ENABLED: true,
    authorize: vi.fn(async () => 'new-token'),
    getDisplayName: vi.fn(async () => (valid ? '小李' : Promise.reject(new Error('expired')))),
    getSpaceUsage: vi.fn(async () => ({ used: 0, allocated: 200 * 1024 * 1024 })),
  });

  // A token is stored before the dialog opens, so the dialog meets it as one kept from earlier and
  // has to check it itself.
  function open(options: StoreOptions, token?: string) {
    const made = makeStore(options);
    if (token) made.store.dispatch(updateDropboxToken(token));
    drawn(made.store, <DialogContainer />);
    act(() => void made.store.dispatch(openDialog(StartRecordingDialog)));
    return made;
  }
  // Returns the element without clicking it, because several tests read its disabled state first.
  const submit = () => screen.getByTestId('dialog-submit');
  // appData travels as a JSON string inside the first startRecording call. This throws if nothing
  // was started, so a missing start fails the test too.
  const appData = (conference: ReturnType<typeof fakeConference>) =>
    JSON.parse(
      (conference.startRecording.mock.calls[0] as unknown as [{ appData: string }])[0].appData,
    );

  // Without a Dropbox key there is nothing to choose between, so the service row has no switch.
  // Sharing starts switched on: one click turns it off and sends share as false.
  it('with only the service: a row without a switch, submit at once with the sharing choice', async () => {
    const { conference } = open({ config: { fileRecordingsServiceSharingEnabled: true } });
    expect(screen.getByTestId('recording-service-row').querySelector('input')).toBeNull();
    fireEvent.click(screen.getByTestId('sharing-switch').querySelector('input')!);
    fireEvent.click(submit());
    expect(conference.startRecording).toHaveBeenCalledWith({
      mode: 'file',
      appData: expect.any(String),
    });
    expect(appData(conference)).toEqual({ file_recording_metadata: { share: false } });
    expect(screen.queryByTestId('start-recording-content')).toBeNull();
  });

  // A Dropbox key without fileRecordingsServiceEnabled removes the service row. Submit opens up
  // only after authorize has given a token and the name lookup has accepted it.
  it('with Dropbox alone: no service row, a sign-in button, submit only once a token checks out', async () => {
    const module = dropbox(true);
    const { store, conference } = open({ config: { dropbox: { appKey: 'k' } }, dropbox: module });
    expect(screen.queryByTestId('recording-service-row')).toBeNull();
    expect(submit().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByText('登录'));
    await screen.findByText('已登录：小李');
    expect(store.getState()['features/dropbox']).toEqual({ token: 'new-token' });
    // The free space comes in its own answer, after the name.
    await screen.findByText('可用空间 200 MB（约可录制 20 分钟）');
    fireEvent.click(submit());
    // The token goes along in the metadata as the upload credentials. No share field is sent in
    // this case.
    expect(appData(conference)).toEqual({
      file_recording_metadata: {
        upload_credentials: { service_name: 'dropbox', token: 'new-token' },
      },
    });
  });

  // A failed check must not sign the user out: the token stays in the store while the dialog
  // offers signing in again.
  it('keeps submit disabled after a stored token fails its check, and keeps the token', async () => {
    const module = dropbox(false);
    const { store } = open({ config: { dropbox: { appKey: 'k' } }, dropbox: module }, 'old-token');
    // Waits until the stored token has really been tried. A disabled submit before that point
    // would say nothing about the outcome of the check.
    await vi.waitFor(() => expect(module.getDisplayName).toHaveBeenCalledWith('old-token'));
    await screen.findByText('登录');
    expect(submit().getAttribute('aria-disabled')).toBe('true');
    expect(store.getState()['features/dropbox']).toEqual({ token: 'old-token' });
  });

  // The two switches exclude each other, and moving between them also changes the sign-in:
  // choosing Dropbox starts authorize, choosing the service drops the token and leaves the slice
  // empty.
  it('with both: choosing Dropbox without a token signs in, choosing the service while signed in signs out', async () => {
    const module = dropbox(true);
    const { store } = open({
      config: { dropbox: { appKey: 'k' }, fileRecordingsServiceEnabled: true },
      dropbox: module,
    });
    fireEvent.click(screen.getByTestId('dropbox-switch').querySelector('input')!);
    // Checked before any await, so the click itself has to start the sign-in, and only once.
    expect(module.authorize).toHaveBeenCalledTimes(1);
    await screen.findByText('已登录：小李');
    fireEvent.click(screen.getByTestId('recording-service-switch').querySelector('input')!);
    expect(store.getState()['features/dropbox']).toEqual({});
  });

  it.each([
    ['off', false, true, true],
    ['on', true, true, false],
    ['on', true, false, true],
  ])(
    'subtitles %s (requested %s), autoCaptionOnRecord %s: requested %s after the start',
    (_state, on, autoCaption, after) => {
      const { store } = makeStore({ config: { autoCaptionOnRecord: autoCaption } });
      if (on) store.dispatch(toggleRequestingSubtitles());
      drawn(store, <DialogContainer />);
      act(() => void store.dispatch(openDialog(StartRecordingDialog)));
      fireEvent.click(submit());
      expect(getSubtitlesState(store)._requestingSubtitles).toBe(after);
    },
  );

  // The last column lists the arguments of the expected calls: [['s1']] is one call with the
  // session id, [] is no call.
  it.each([
    ['a running file recording', 'on', [['s1']]],
    ['no active file recording', 'off', []],
  ] as const)('the stop dialog with %s', (_name, status, calls) => {
    const { store, conference } = makeStore();
    // The 'off' session is in the records too, so this also shows that the dialog looks for an
    // active session and not for any stored one.
    store.dispatch(updateRecordingSessionData(librarySession({ status })));
    drawn(store, <DialogContainer />);
    act(() => void store.dispatch(openDialog(StopRecordingDialog)));
    fireEvent.click(submit());
    expect(conference.stopRecording.mock.calls).toEqual(calls);
    // The dialog closes in both cases, whether or not there was a recording to stop.
    expect(screen.queryByText('确定要停止录制吗？')).toBeNull();
  });
});
