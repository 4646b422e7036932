/*
 * Drives subtitles through an app store, with a fake conference, in-memory storage and fake timers
 * around it. Messages are dispatched as endpoint actions, run through the middleware and reducer,
 * and are then checked in the rendered lines or in the slice itself. The store and conference are
 * shared variables rebuilt before each test, and the helpers read them when called, so they work
 * only once that setup has run. One test builds its own store and emits from the conference
 * instead, covering the path from library event to stored record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelvoConferenceEvents } from '../../../kelvo';
import { setAnalyticsSink, type AnalyticsEvent } from '../analytics';
import '../base/app';
import { conferenceJoined, createConference } from '../base/conference';
import { FakeConference, FakeConnection } from '../base/conference/testing/fakeLibrary';
import { createRecordingPlatform } from '../base/platform';
import { createAppStore, updateFlags, type AppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import {
  ENDPOINT_MESSAGE_RECEIVED,
  endpointMessageReceived,
  toggleRequestingSubtitles,
  getSubtitlesState,
  Captions,
  ClosedCaptionButton,
} from '.';

/**
 * Adds the local participant's properties to the fake, backed by a map that a test can fill
 * beforehand, as the translation test does with 'translation_language'.
 */
class PropertyConference extends FakeConference {
  readonly properties = new Map<string, unknown>();
  getLocalParticipantProperty = (name: string) => this.properties.get(name);
  /**
   * A mock that also stores the value: tests can check the calls, and a later read through the
   * getter sees what was set.
   */
  setLocalParticipantProperty = vi.fn(
    (name: string, value: unknown) => void this.properties.set(name, value),
  );
}

let store: AppStore;
let conference: PropertyConference;
/**
 * Set by whichever test renders, so that the cleanup can take the tree down.
 */
let unmount: (() => void) | undefined;

beforeEach(() => {
  // Fake timers come before any message is sent, so the 3 s removals run only when a test advances
  // the clock.
  vi.useFakeTimers();
  store = createAppStore({ storage: createMemoryStorage(), platform: createRecordingPlatform() });
  conference = new PropertyConference();
  store.dispatch(conferenceJoined(conference as never));
});

afterEach(() => {
  // The tree goes down before the real timers return. Clearing the variable keeps a test that
  // renders nothing from unmounting the previous tree a second time.
  unmount?.();
  unmount = undefined;
  vi.useRealTimers();
});

const speaker = { id: 'li', name: '老李' };
/**
 * Final by default; `fields` is spread last, so it can turn the result into an interim one.
 */
const transcription = (
  id: string,
  text: string,
  fields: { is_interim?: boolean; stability?: number } = {},
) => ({
  type: 'transcription-result',
  message_id: id,
  participant: speaker,
  transcript: [{ text }],
  is_interim: false,
  ...fields,
});
const interim = (id: string, text: string, stability: number) =>
  transcription(id, text, { is_interim: true, stability });
const translation = (id: string, text: string, language: string) => ({
  type: 'translation-result',
  message_id: id,
  participant: speaker,
  language,
  text,
});

/** Results come from the transcriber, a participant of its own that names the speaker. */
const transcriber = { getId: () => 'bot', getBotType: () => 'transcriber' };
/**
 * The whole batch is sent inside one `act`, so React has rendered the outcome by the time the
 * lines are read.
 */
const receive = (...messages: object[]) =>
  act(
    () => void messages.forEach(json => store.dispatch(endpointMessageReceived(transcriber, json))),
  );
/**
 * Uses queryAll, which gives an empty list when no line is shown, so tests can compare with [].
 */
const lines = () => screen.queryAllByTestId('caption-line').map(line => line.textContent);

/**
 * Captions and the button share the store. Subtitles start switched off, so they are toggled on
 * here unless the test wants to do that itself.
 */
function renderCaptions(requesting = true) {
  const onPress = vi.fn();
  unmount = render(
    <Provider store={store as unknown as Store}>
      <Captions onPress={onPress} />
      <ClosedCaptionButton visible />
    </Provider>,
  ).unmount;
  if (requesting) act(() => void store.dispatch(toggleRequestingSubtitles()));
  return onPress;
}

describe('subtitle lines', () => {
  // Each row holds a name, the messages in order and the lines expected at the end. In the first,
  // 0.9 is above 0.85 and makes '大家' stable, 0.5 leaves '好' unstable, and the two are joined. In
  // the last, the late interim for 'u1' changes neither its text, which is final, nor its place
  // above 'u2'.
  it.each<[string, object[], string[]]>([
    [
      'a stable interim then an unstable one',
      [interim('u1', '大家', 0.9), interim('u1', '好', 0.5)],
      ['老李: 大家好'],
    ],
    [
      'a later stable interim clearing the unstable part',
      [interim('u1', '大家', 0.9), interim('u1', '好', 0.5), interim('u1', '大家好啊', 0.95)],
      ['老李: 大家好啊'],
    ],
    [
      'interims after the final one',
      [transcription('u1', '大家好。'), interim('u1', '别的', 0.9), interim('u1', '话', 0.3)],
      ['老李: 大家好。'],
    ],
    ['a stability of exactly 0.85 as unstable', [interim('u1', '嗯', 0.85)], ['老李: 嗯']],
    [
      'a new utterance below the others',
      [transcription('u1', '一'), transcription('u2', '二'), interim('u1', '一改', 0.2)],
      ['老李: 一', '老李: 二'],
    ],
  ])('show %s', (_name, messages, shown) => {
    renderCaptions();
    receive(...messages);
    expect(lines()).toEqual(shown);
  });

  // The interim at 0 s would expire at 3 s, but the final result at 2 s moves that to 5 s. At
  // 4.999 s both lines are still there; one more millisecond removes them from the screen and from
  // the map.
  it('vanish 3 s after their last update, a final result included', () => {
    renderCaptions();
    receive(interim('u1', '大家', 0.5));
    act(() => void vi.advanceTimersByTime(2000));
    receive(transcription('u1', '大家好'), transcription('u2', '第二句'));
    act(() => void vi.advanceTimersByTime(2999));
    expect(lines()).toEqual(['老李: 大家好', '老李: 第二句']);
    act(() => void vi.advanceTimersByTime(1));
    expect(lines()).toEqual([]);
    expect(getSubtitlesState(store.getState())._transcriptMessages.size).toBe(0);
  });

  // 'u1' arrives at 0 s and expires at 3 s; 'u2' arrives at 1 s, while subtitles are off, and
  // expires at 4 s. Switching on again at 3.5 s therefore shows 'u2' alone, which proves that
  // results are stored and timed even while hidden.
  it('turning subtitles off hides every line; on again shows those still within their 3 s', () => {
    renderCaptions();
    receive(transcription('u1', '一'));
    act(() => void store.dispatch(toggleRequestingSubtitles()));
    expect(screen.queryByTestId('captions')).toBeNull();
    act(() => void vi.advanceTimersByTime(1000));
    receive(transcription('u2', '二'));
    act(() => void vi.advanceTimersByTime(2500));
    act(() => void store.dispatch(toggleRequestingSubtitles()));
    expect(lines()).toEqual(['老李: 二']);
  });

  it('a press on a line goes to the screen', () => {
    const onPress = renderCaptions();
    receive(transcription('u1', '一'));
    fireEvent.click(screen.getByTestId('caption-line'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('with a translation language, show only the translations into it, as final text', () => {
    // Set before any message arrives, because the middleware reads the property anew for each
    // result. The transcription and the 'fr' translation are then dropped although they share the
    // id 'u1'.
    conference.properties.set('translation_language', 'en');
    renderCaptions();
    receive(
      transcription('u1', '大家好'),
      translation('u1', 'Hello', 'fr'),
      translation('u1', 'Hello everyone', 'en'),
    );
    expect(lines()).toEqual(['老李: Hello everyone']);
  });

  it('without one, ignore translations', () => {
    renderCaptions();
    receive(translation('u1', 'Hello', 'en'));
    expect(lines()).toEqual([]);
  });

  // Each row breaks one field of an otherwise valid result, so each reaches a different throw in
  // the middleware.
  it.each([
    ['without a speaker', { ...transcription('u1', 'x'), participant: undefined }],
    ['with an empty transcript', { ...transcription('u1', 'x'), transcript: [] }],
    ['without a message id', { ...transcription('u1', 'x'), message_id: undefined }],
  ])('log a transcriber message %s, change nothing and pass the action on', (_name, json) => {
    // Silences the expected error output while keeping its calls for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderCaptions();
    receive(transcription('u0', '在'));
    // Kept by reference: `toBe` below then also fails if the slice is replaced by an equal copy.
    const before = getSubtitlesState(store.getState());
    const passed: unknown[] = [];
    const unsubscribe = store.subscribe(() => passed.push(store.getState()));
    receive(json);
    unsubscribe();
    expect(getSubtitlesState(store.getState())).toBe(before);
    expect(
      error.mock.calls.some(call =>
        call.join(' ').includes('Error occurred while updating transcriptions'),
      ),
    ).toBe(true);
    // A single store notification means that only the endpoint action itself reached the store,
    // with no update dispatched before it.
    expect(passed).toHaveLength(1);
    expect(lines()).toEqual(['老李: 在']);
    error.mockRestore();
  });

  // The sender needs exactly the transcriber's bot type: an ordinary participant, another kind of
  // bot and an unknown sender all fail the check.
  it.each<[string, { getId?(): string; getBotType(): string | undefined } | undefined]>([
    ['a participant', { getId: () => 'li', getBotType: () => undefined }],
    ['a participant that calls itself another bot', { getBotType: () => 'recorder' }],
    ['nobody known', undefined],
  ])('from %s are not shown, and the action passes on', (_name, sender) => {
    renderCaptions();
    const before = getSubtitlesState(store.getState());
    for (const json of [transcription('u1', '假话'), translation('u1', 'lies', 'en')]) {
      // `dispatch` returns what the middleware chain returns, so comparing it shows that the
      // action came through unaltered.
      const result = store.dispatch(endpointMessageReceived(sender, json));
      expect(result).toEqual({ type: ENDPOINT_MESSAGE_RECEIVED, participant: sender, json });
    }
    expect(getSubtitlesState(store.getState())).toBe(before);
    expect(lines()).toEqual([]);
  });

  // A message of another type is left alone whoever sends it, so no result check or error applies
  // to it.
  it('pass other endpoint messages through untouched', () => {
    const before = getSubtitlesState(store.getState());
    const json = { type: 'hello', text: 'x' };
    const result = store.dispatch(endpointMessageReceived(speaker, json));
    expect(result).toEqual({ type: ENDPOINT_MESSAGE_RECEIVED, participant: speaker, json });
    expect(getSubtitlesState(store.getState())).toBe(before);
  });

  // Starts at the library event: the conference is created from a preloaded connection, and its
  // emitted message must end up in the slice of this separate store.
  it("come from the conference's endpoint messages", () => {
    const connection = new FakeConnection();
    const joined = createAppStore({
      storage: createMemoryStorage(),
      platform: createRecordingPlatform(),
      preloadedState: {
        'features/base/connection': { connection },
        'features/base/conference': { room: 'r', joined: false },
      },
    });
    joined.dispatch(createConference());
    connection.conferences[0].emit(
      KelvoConferenceEvents.ENDPOINT_MESSAGE_RECEIVED,
      transcriber,
      transcription('u1', '你好'),
    );
    // A partial match, since the record also carries its timer handle.
    expect(getSubtitlesState(joined.getState())._transcriptMessages.get('u1')).toMatchObject({
      participantName: '老李',
      final: '你好',
    });
  });
});

describe('closed-caption button', () => {
  // Begins with subtitles off, so the first press must send true and the second false.
  it('asks for transcription through the conference and reports the press', () => {
    const events: AnalyticsEvent[] = [];
    setAnalyticsSink(event => void events.push(event));
    renderCaptions(false);
    const button = screen.getByRole('button', { name: '开启或关闭字幕' });
    expect(button.textContent).toBe('开启字幕');
    fireEvent.click(button);
    expect(conference.setLocalParticipantProperty).toHaveBeenLastCalledWith(
      'requestingTranscription',
      true,
    );
    expect(button.textContent).toBe('关闭字幕');
    fireEvent.click(button);
    expect(conference.setLocalParticipantProperty).toHaveBeenLastCalledWith(
      'requestingTranscription',
      false,
    );
    // The analytics attribute holds the state before each press, hence false first and then true,
    // the reverse of what the conference is sent.
    expect(events.map(event => event.attributes)).toEqual([
      { requesting_subtitles: false },
      { requesting_subtitles: true },
    ]);
    // The sink is not part of the store, so a fresh store would not remove it for later tests.
    setAnalyticsSink(undefined);
  });

  // Both conditions must hold. The first row sets no flag and still expects the button, so
  // captions count as allowed until the host says otherwise.
  it.each([
    ['the server transcribes', { transcribingEnabled: true }, {}, true],
    ['the server does not', { transcribingEnabled: false }, {}, false],
    [
      'the host turns captions off',
      { transcribingEnabled: true },
      { 'close-captions.enabled': false },
      false,
    ],
  ])('shows only where %s', (_name, config, flags, shown) => {
    store.dispatch({ type: 'SET_CONFIG', config });
    store.dispatch(updateFlags(flags));
    unmount = render(
      <Provider store={store as unknown as Store}>
        <ClosedCaptionButton />
      </Provider>,
    ).unmount;
    expect(screen.queryByRole('button', { name: '开启或关闭字幕' }) !== null).toBe(shown);
  });
});
