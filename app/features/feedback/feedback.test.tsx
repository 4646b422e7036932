/*
 * Follows a feedback request from the dispatch that may open the dialog to the promise that
 * reports its outcome. makeStore renders the dialog container over the store it returns, so a
 * dialog opened by a dispatch can be operated through the screen. Most tests use a fake conference
 * whose sending function is a spy; the last group joins a bot to a running meeting server and
 * reads back the stored record. A request that opens the dialog stays pending until the dialog is
 * answered, so those promises are kept and awaited later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startMeetingServer, type MeetingServerHandle } from '../../../server/meeting';
import { joinBot } from '../../../kelvo/testing/bot';
import type { Conference } from '../base/conference';
import '../base/config';
import { DialogContainer, isDialogOpen } from '../base/dialog';
import { translateText } from '../base/i18n';
import { createRecordingPlatform } from '../base/platform';
import { createAppStore, type AppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import {
  FEEDBACK_REQUEST_IN_PROGRESS,
  FeedbackDialog,
  getFeedbackState,
  maybeOpenFeedbackDialog,
} from '.';

function makeStore(
  config: Record<string, unknown> = {},
  interfaceConfig?: Record<string, unknown>,
) {
  const store = createAppStore({
    storage: createMemoryStorage(),
    platform: createRecordingPlatform({ interfaceConfig }),
  });
  // The meeting configuration arrives by an action after the store exists, while the interface
  // configuration comes from the platform passed in at creation.
  store.dispatch({ type: 'SET_CONFIG', config });
  render(
    <Provider store={store as never}>
      <DialogContainer />
    </Provider>,
  );
  return store;
}

/**
 * Just the two members these tests need are provided, hence the cast. The intersection type keeps
 * the spy's own type visible for later assertions. Passing undefined as the first argument still
 * selects the default spy, which resolves.
 */
function fakeConference(sendFeedback = vi.fn(async () => undefined), callstats = true) {
  return { sendFeedback, isCallstatsEnabled: () => callstats } as unknown as Conference & {
    sendFeedback: typeof sendFeedback;
  };
}

const rate = (stars: number) => fireEvent.click(screen.getByTestId(`feedback-star-${stars}`));
const submit = () => fireEvent.click(screen.getByTestId('dialog-submit'));

// Puts the real Math.random back. A fixed draw left over from one test could decide whether the
// dialog opens in the next.
afterEach(() => vi.restoreAllMocks());

describe('maybeOpenFeedbackDialog', () => {
  it.each([
    ['a recorder', { iAmRecorder: true }, undefined],
    ['the filmstrip-only interface', {}, { filmStripOnly: true }],
  ])('thanks without asking for %s', async (_case, config, interfaceConfig) => {
    const store = makeStore(config, interfaceConfig);
    await expect(store.dispatch(maybeOpenFeedbackDialog(fakeConference()))).resolves.toEqual({
      feedbackSubmitted: false,
      showThankYou: true,
    });
    expect(isDialogOpen(store, FeedbackDialog)).toBe(false);
  });

  it.each([
    ['feedbackPercentage 0', { feedbackPercentage: 0 }, true],
    ['a library without call statistics', {}, false],
  ])('never opens with %s', async (_case, config, callstats) => {
    // Zero is the lowest possible draw and falls within any share above zero, so a refusal here
    // comes from the setting or the missing statistics and not from chance.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const store = makeStore(config);
    await expect(
      store.dispatch(maybeOpenFeedbackDialog(fakeConference(undefined, callstats))),
    ).resolves.toEqual({
      feedbackSubmitted: false,
      showThankYou: true,
    });
    expect(isDialogOpen(store, FeedbackDialog)).toBe(false);
  });

  it('opens in the configured share of meetings only', async () => {
    const store = makeStore({ feedbackPercentage: 30 });
    // The comparison is strict. With a share of 30 percent, a draw of 0.3 is refused and 0.29
    // opens the dialog.
    vi.spyOn(Math, 'random').mockReturnValue(0.3);
    // A refused request resolves at once and can be awaited. The opening one below cannot: its
    // promise would wait for an answer that this test never gives.
    await store.dispatch(maybeOpenFeedbackDialog(fakeConference()));
    expect(isDialogOpen(store, FeedbackDialog)).toBe(false);
    vi.spyOn(Math, 'random').mockReturnValue(0.29);
    act(() => void store.dispatch(maybeOpenFeedbackDialog(fakeConference())));
    expect(isDialogOpen(store, FeedbackDialog)).toBe(true);
  });

  it('rejects a second request while the dialog is open, and resolves the first once a rating is sent', async () => {
    const store = makeStore();
    const conference = fakeConference();
    let first!: Promise<unknown>;
    act(() => void (first = store.dispatch(maybeOpenFeedbackDialog(conference))));
    // The rejection value is the constant itself and not an Error wrapping it, so callers can
    // compare it directly.
    await expect(store.dispatch(maybeOpenFeedbackDialog(conference))).rejects.toBe(
      FEEDBACK_REQUEST_IN_PROGRESS,
    );

    rate(4);
    fireEvent.change(screen.getByPlaceholderText(translateText('feedback.detailsLabel')), {
      target: { value: '声音很清楚' },
    });
    // The async act lets the sending promise settle and the dialog react to it before the first
    // request's outcome is checked.
    await act(async () => submit());
    await expect(first).resolves.toEqual({ feedbackSubmitted: true, showThankYou: false });
    expect(conference.sendFeedback).toHaveBeenCalledWith(4, '声音很清楚');

    // Once a rating was sent, a further request resolves without a new answer from the user.
    // `showThankYou` is now true, whereas the request answered through the dialog gave false.
    await expect(store.dispatch(maybeOpenFeedbackDialog(conference))).resolves.toEqual({
      feedbackSubmitted: true,
      showThankYou: true,
    });
  });

  it('keeps the dialog and the text when sending fails; a cancel keeps the draft for the next time', async () => {
    const store = makeStore();
    const conference = fakeConference(vi.fn(async () => Promise.reject(new Error('offline'))));
    let outcome!: Promise<unknown>;
    act(() => void (outcome = store.dispatch(maybeOpenFeedbackDialog(conference))));
    // No star has been picked yet, so there is no score to send and submitting is disabled.
    expect(screen.getByTestId('dialog-submit').getAttribute('aria-disabled')).toBe('true');
    rate(2);
    await act(async () => submit());
    // A failed send does not settle the request either: `outcome` is resolved only by the cancel
    // below.
    expect(isDialogOpen(store, FeedbackDialog)).toBe(true);
    expect(screen.getByText(translateText('feedback.sendFailed'))).toBeTruthy();

    act(() => fireEvent.click(screen.getByTestId('dialog-cancel')));
    await expect(outcome).resolves.toEqual({ feedbackSubmitted: false, showThankYou: false });
    // The score outlives the cancel although nothing was submitted, and the reopened dialog starts
    // from it.
    expect(getFeedbackState(store)).toMatchObject({ submitted: false, score: 2 });
    act(() => void store.dispatch(maybeOpenFeedbackDialog(conference)));
    expect(screen.getByTestId('feedback-star-2').getAttribute('aria-selected')).toBe('true');
    // Together with the check on star 2, this pins the restored score to exactly 2 and not merely
    // at least 2.
    expect(screen.getByTestId('feedback-star-3').getAttribute('aria-selected')).toBe('false');
  });
});

describe('feedback on the real server', () => {
  let server: MeetingServerHandle;
  let dataDir: string;

  beforeAll(async () => {
    // The socket class from ws takes the place of the global one, and must do so before the bot
    // connects.
    vi.stubGlobal('WebSocket', NodeWebSocket);
    dataDir = mkdtempSync(join(tmpdir(), 'app-feedback-'));
    // Port 0 lets the system choose a free port, which the test reads back from `server.port`. The
    // temporary data directory keeps the records apart from those of other runs.
    server = await startMeetingServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      loopbackIceOnly: true,
    });
  });

  afterAll(async () => {
    vi.unstubAllGlobals();
    // The server is closed before its data directory is removed, so that it is not still using the
    // files.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores the rating with the room and the participant who gave it', async () => {
    const bot = await joinBot(`ws://127.0.0.1:${server.port}/kelvo-ws`, 'rated-room', {
      userId: 'u1',
      // As the server's shipped config.js says.
      config: { callStatsEnabled: true },
    });
    try {
      const store: AppStore = makeStore();
      act(
        () => void store.dispatch(maybeOpenFeedbackDialog(bot.conference as unknown as Conference)),
      );
      rate(5);
      act(submit);
      // The rating travels over a real socket, so the result takes time. Since a failed send keeps
      // the dialog open, its closing is the signal that the record can be read.
      await act(() => vi.waitFor(() => expect(isDialogOpen(store, FeedbackDialog)).toBe(false)));
      expect(server.feedbackRecords()).toMatchObject([
        { room: 'rated-room', participantId: bot.id, score: 5, message: '' },
      ]);
    } finally {
      // Runs even when an assertion fails, so the bot does not stay in the room. It leaves before
      // its connection is closed.
      await bot.conference.leave();
      bot.connection.disconnect();
    }
  });
});
