/*
 * Covers the "更多" control of the navigation bar and the sheet behind it: which rows are listed for
 * which user and configuration, what each row does, and how the sheet closes. A test picks the
 * local participant, the config and the extra state, renders the bar and opens the sheet through
 * the real button. Results are read from the row texts, the open dialog or modal in the store, and
 * the recorded action types. One group also measures how the meeting name is placed between the
 * two sides of the bar.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CONFIG_SLICE } from '../../features/base/config';
import { isAnyDialogOpen, isDialogOpen } from '../../features/base/dialog';
import { TOGGLE_CAMERA_FACING_MODE, setVideoMuted } from '../../features/base/media';
import { isModalShown } from '../../features/base/modal';
import type { Participant } from '../../features/base/participants';
import { BackButtonRegistry, type HostNativeModules } from '../../features/base/platform';
import { PIP_ENABLED, updateFlags, type AppState } from '../../features/base/redux';
import { SHARE_DOCUMENT_VIEW_ID } from '../../features/etherpad';
import {
  StartLiveStreamDialog,
  StartRecordingDialog,
  StopRecordingDialog,
  updateRecordingSessionData,
} from '../../features/recording';
import { getSubtitlesState } from '../../features/subtitles';
import { LOCAL_GUEST, LOCAL_HOST, REMOTE, layout, renderScreen, type Screen } from '../testing/screen';
import ConferenceNavBar from './ConferenceNavBar';

let view: Screen | undefined;

afterEach(() => {
  view?.unmount();
  view = undefined;
});

const EVERYTHING_ON = { fileRecordingsEnabled: true, liveStreamingEnabled: true, transcribingEnabled: true };
const WITH_DOCUMENT = { 'features/etherpad': { editing: false, documentUrl: 'https://pad.example/p/doc' } };

/**
 * An option that is given replaces its default entirely and is not merged with it. So state: {}
 * means a meeting without a document, and a config naming only fileRecordingsEnabled turns
 * streaming and transcription off.
 */
function renderNavBar({ local = LOCAL_HOST, config = EVERYTHING_ON as object, state = WITH_DOCUMENT as object } = {}) {
  view = renderScreen(<ConferenceNavBar />, {
    participants: [local, REMOTE],
    state: { [CONFIG_SLICE]: config, ...state } as AppState,
  });
  return view;
}

/**
 * Queries are built afresh on each call, because the sheet's element comes and goes during a test.
 */
const navBar = () => within(screen.getByTestId('conference-navbar'));
const sheet = () => within(screen.getByTestId('bottom-sheet'));
const sheetIsOpen = () => screen.queryByTestId('bottom-sheet') !== null;

function openSheet() {
  fireEvent.click(navBar().getByRole('button', { name: '更多' }));
  return sheet();
}

const rowTexts = () =>
  sheet()
    .getAllByRole('button')
    .map(button => button.textContent);

describe('the "更多" control of the navigation bar', () => {
  it('leaves the left group at three controls however many extras the meeting has', () => {
    // A host that offers the audio output picker, an extra beyond the modules every host has.
    const nativeModules = { AudioRoute: { showAudioRoutePicker: () => undefined } } as HostNativeModules;
    view = renderScreen(<ConferenceNavBar />, {
      state: { [CONFIG_SLICE]: EVERYTHING_ON, ...WITH_DOCUMENT } as AppState,
      platform: { nativeModules },
    });
    // Picture-in-picture is switched on by a flag, so with the audio picker the left group reaches
    // its full three controls.
    view.dispatch(updateFlags({ [PIP_ENABLED]: true }));
    // Buttons without an aria-label are named by their text, which lets one list cover both kinds.
    const labels = navBar()
      .getAllByRole('button')
      .map(button => button.getAttribute('aria-label') ?? button.textContent);
    // Three controls on the left, then the hang-up button; recording, streaming, subtitles and the
    // document are all available here but stay behind "更多".
    expect(labels).toEqual(['画中画', '选择音频设备', '更多', '离开会议']);
  });
});

describe('the meeting name in the navigation bar', () => {
  it.each([
    ['the left group is the wider side', 74, 56, '74px'],
    ['the hang-up button is the wider side', 37, 56, '56px'],
  ])('stays centred and clear of both sides when %s', (_name, left, right, inset) => {
    renderNavBar();
    // Gives the two side groups a width for the bar to measure. The name takes the larger width as
    // its inset on both sides: 74 and 56 give 74px twice, which keeps it centred and off the wider
    // group.
    layout(navBar().getByRole('button', { name: '更多' }).parentElement!, left, 44);
    layout(navBar().getByRole('button', { name: '离开会议' }).parentElement!, right, 44);
    const wrapper = screen.getByTestId('meeting-name').parentElement!;
    expect([wrapper.style.left, wrapper.style.right]).toEqual([inset, inset]);
  });
});

describe('the sheet of extra controls', () => {
  const RECORDING_AND_STREAM_OFF = { fileRecordingsEnabled: false, liveStreamingEnabled: false, transcribingEnabled: true };
  // Makes the participant's own features count, so streaming disappears for hostWithFeatures
  // although the server config allows it, while recording stays.
  const TOKEN_DISABLES_STREAM = { ...EVERYTHING_ON, enableFeaturesBasedOnToken: true };
  const hostWithFeatures: Participant = { ...LOCAL_HOST, features: { recording: 'true', livestreaming: 'disabled' } };

  it.each([
    ['the host, everything on', { local: LOCAL_HOST }, ['切换摄像头', '开启字幕', '开始录制', '开始直播', '共享文档', '取消']],
    ['a participant: recording and streaming are the host\'s', { local: LOCAL_GUEST }, ['切换摄像头', '开启字幕', '共享文档', '取消']],
    ['the host of a meeting without a document', { state: {} }, ['切换摄像头', '开启字幕', '开始录制', '开始直播', '取消']],
    ['the host where the server neither records nor streams', { config: RECORDING_AND_STREAM_OFF }, ['切换摄像头', '开启字幕', '共享文档', '取消']],
    ['the host whose token disables streaming', { local: hostWithFeatures, config: TOKEN_DISABLES_STREAM }, ['切换摄像头', '开启字幕', '开始录制', '共享文档', '取消']],
    ['a meeting without transcription', { config: { fileRecordingsEnabled: true } }, ['切换摄像头', '开始录制', '共享文档', '取消']],
  ])('lists for %s only the controls that would show', (_name, setup, rows) => {
    renderNavBar(setup);
    openSheet();
    expect(rowTexts()).toEqual(rows);
  });

  it.each([
    ['开始录制', (current: Screen) => isDialogOpen(current.store, StartRecordingDialog)],
    ['开始直播', (current: Screen) => isDialogOpen(current.store, StartLiveStreamDialog)],
    ['共享文档', (current: Screen) => isModalShown(current.store, SHARE_DOCUMENT_VIEW_ID) && !isAnyDialogOpen(current.store)],
    ['开启字幕', (current: Screen) => getSubtitlesState(current.store)._requestingSubtitles && !isAnyDialogOpen(current.store)],
    ['切换摄像头', (current: Screen) => current.actionTypes().includes(TOGGLE_CAMERA_FACING_MODE) && !isAnyDialogOpen(current.store)],
  ])('"%s" does what its button does, and the sheet goes', (row, done) => {
    // Rows that open a dialog are checked for that very dialog, the others for their effect
    // together with no dialog at all, so a sheet that merely stayed open would fail either way.
    const current = renderNavBar();
    fireEvent.click(openSheet().getByText(row));
    expect(sheetIsOpen()).toBe(false);
    expect(done(current)).toBe(true);
  });

  it('offers to stop a running recording, and opens the stop dialog', () => {
    const current = renderNavBar();
    // A session of mode "file" with status "on" is what turns the row from "开始录制" into "停止录制".
    current.dispatch(
      updateRecordingSessionData({
        getID: () => 'rec-1',
        getMode: () => 'file',
        getStatus: () => 'on',
        getError: () => undefined,
        getInitiator: () => undefined,
        getTerminator: () => undefined,
        getLiveStreamViewURL: () => undefined,
        getUpload: () => undefined,
      }),
    );
    fireEvent.click(openSheet().getByText('停止录制'));
    expect(isDialogOpen(current.store, StopRecordingDialog)).toBe(true);
    expect(screen.getByText('确定要停止录制吗？')).toBeTruthy();
  });

  it('keeps the camera switch greyed and idle while the camera is off', () => {
    const current = renderNavBar();
    // Set before the sheet is opened, so the row is greyed from its first render.
    current.dispatch(setVideoMuted(true));
    const row = openSheet().getByText('切换摄像头');
    fireEvent.click(row);
    expect(current.actionTypes()).not.toContain(TOGGLE_CAMERA_FACING_MODE);
    // A press on a greyed row must not close the sheet either: closing follows only a press that
    // the control accepts.
    expect(sheetIsOpen()).toBe(true);
  });

  it.each([
    ['"取消"', () => fireEvent.click(sheet().getByText('取消'))],
    ['the back key', () => act(() => void BackButtonRegistry.onHardwareBackPress())],
  ])('%s closes it and opens nothing else', (_name, dismiss) => {
    const current = renderNavBar();
    openSheet();
    // Runs after openSheet because the first way of dismissing looks up the sheet at the moment it
    // is called.
    dismiss();
    expect(isAnyDialogOpen(current.store)).toBe(false);
    // expect.anything() matches every value except null and undefined, so the negation says that
    // no modal view is active.
    expect(current.store.getState()['features/base/modal']).not.toMatchObject({ activeModalId: expect.anything() });
  });
});
