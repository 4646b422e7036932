/*
 * Plays out both sides of room locking against a fake conference library: being refused at a
 * locked room, and locking or unlocking as the host. startMeeting drives the store until the fake
 * connection has created a conference, and the tests then emit library events on it and watch the
 * dialogs. A logging middleware records the dispatched actions, for the cases where the state
 * alone does not tell what happened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { UnknownAction } from 'redux';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  KELVO_CONFERENCE_URL_KEY,
  KelvoConferenceErrors,
  KelvoConferenceEvents as E,
} from '../../../kelvo';
import { appWillMount } from '../base/app';
import {
  LOCKED_LOCALLY,
  SET_PASSWORD_FAILED,
  getConferenceState,
  setRoom,
  type Conference,
} from '../base/conference';
import { FakeConference, FakeConnection } from '../base/conference/testing/fakeLibrary';
import '../base/config';
import { CONNECTION_ESTABLISHED, setLocationURL } from '../base/connection';
import { DialogContainer, isAnyDialogOpen, isDialogOpen } from '../base/dialog';
import { translateText } from '../base/i18n';
import { createRecordingPlatform } from '../base/platform';
import { MiddlewareRegistry, createAppStore, type AppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import { getNotifications } from '../notifications';
import {
  PasswordRequiredPrompt,
  RoomLockButton,
  RoomLockPrompt,
  _cancelPasswordRequiredPrompt,
  beginRoomLockRequest,
  endRoomLockRequest,
} from '.';

/**
 * Keyed by getState because the middleware is registered once for the whole module while each test
 * makes its own store; the key sends an action to the list of the store it came from.
 */
const logs = new Map<unknown, UnknownAction[]>();
// Registered while the module loads, ahead of the first createAppStore call in beforeEach, so that
// each of those stores includes it.
MiddlewareRegistry.register(store => next => action => {
  logs.get(store.getState)?.push(action);
  return next(action);
});

let store: AppStore;
let actions: UnknownAction[];

beforeEach(() => {
  store = createAppStore({ storage: createMemoryStorage(), platform: createRecordingPlatform() });
  actions = [];
  // The list is attached before the first dispatch, so appWillMount is logged too.
  logs.set(store.getState, actions);
  store.dispatch(appWillMount({ props: {} }));
});

const as = (conference: FakeConference) => conference as unknown as Conference;

/**
 * The order counts: configuration, address and room are in place before the connection is
 * reported, since the conference is created in answer to that action and is read from the
 * connection on the next line.
 */
function startMeeting(config: Record<string, unknown> = {}, role = 'moderator') {
  store.dispatch({ type: 'SET_CONFIG', config });
  store.dispatch(setLocationURL(new URL('https://meet.example/locked')));
  store.dispatch(setRoom('locked'));
  const connection = new FakeConnection();
  store.dispatch({ type: CONNECTION_ESTABLISHED, connection, timeEstablished: 1 });
  const conference = connection.conferences[0];
  // The role is set after creation but before a test emits CONFERENCE_JOINED.
  Object.assign(conference, { getRole: () => role });
  return conference;
}

function drawDialogs() {
  return render(
    <Provider store={store as never}>
      <DialogContainer />
    </Provider>,
  );
}

/**
 * Looked up afresh on each call, because the prompt gives its input a new key when the refused
 * password changes and an old element would then be detached.
 */
const field = () => document.querySelector('input')!;
const submit = () => fireEvent.click(screen.getByTestId('dialog-submit'));
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('joining a locked room', () => {
  it('asks for the password, joins the same conference with it, and after a refusal shows the refused one', () => {
    const conference = startMeeting();
    drawDialogs();
    act(() => conference.emit(E.CONFERENCE_FAILED, KelvoConferenceErrors.PASSWORD_REQUIRED));

    const failure = actions.find(action => action.type === 'CONFERENCE_FAILED') as UnknownAction & {
      error: { recoverable?: boolean };
    };
    // The failure is marked recoverable, so the conference is kept and not left; the retry below
    // depends on that same object.
    expect(failure.error.recoverable).toBe(true);
    expect(conference.leave).not.toHaveBeenCalled();
    expect(isDialogOpen(store, PasswordRequiredPrompt)).toBe(true);
    // No password had been tried yet, hence an empty field and no complaint about a wrong one.
    expect(field().value).toBe('');
    expect(field().type).toBe('password');
    expect(screen.queryByText(translateText('dialog.incorrectRoomLockPassword'))).toBeNull();

    type('111111');
    act(submit);
    expect(conference.join).toHaveBeenLastCalledWith('111111');
    // Submitting closes the prompt at once, before the room has answered.
    expect(isDialogOpen(store, PasswordRequiredPrompt)).toBe(false);

    act(() => conference.emit(E.CONFERENCE_FAILED, KelvoConferenceErrors.PASSWORD_REQUIRED));
    // The second refusal opens a fresh prompt, filled with the value that was just tried.
    expect(field().value).toBe('111111');
    expect(screen.getByText(translateText('dialog.incorrectRoomLockPassword'))).toBeTruthy();

    type('123456');
    act(submit);
    expect(conference.join).toHaveBeenLastCalledWith('123456');
    act(() => conference.emit(E.CONFERENCE_JOINED));
    expect(getConferenceState(store).conference).toBe(as(conference));
    expect(isAnyDialogOpen(store)).toBe(false);
  });

  it('opens with the address password marked wrong when that one was refused', () => {
    // Dispatched before the meeting starts, so that the very first join already has a password
    // that can be refused.
    store.dispatch({ type: 'SET_AUTO_PASSWORD', password: 'from-link' });
    const conference = startMeeting();
    drawDialogs();
    act(() => conference.emit(E.CONFERENCE_FAILED, KelvoConferenceErrors.PASSWORD_REQUIRED));
    expect(field().value).toBe('from-link');
    expect(screen.getByText(translateText('dialog.incorrectRoomLockPassword'))).toBeTruthy();
  });

  it('asks for no password on other failures', () => {
    const conference = startMeeting();
    conference.emit(E.CONFERENCE_FAILED, KelvoConferenceErrors.ROOM_NAME_INVALID);
    expect(isDialogOpen(store, PasswordRequiredPrompt)).toBe(false);
    expect(getConferenceState(store).passwordRequired).toBeUndefined();
  });

  it('leaves on cancel, but does nothing once the user has gone elsewhere', () => {
    const conference = startMeeting();
    conference.emit(E.CONFERENCE_FAILED, KelvoConferenceErrors.PASSWORD_REQUIRED);
    store.dispatch(setLocationURL(new URL('https://meet.example/elsewhere')));
    // Marks the current end of the log, so that the checks below see just what the cancellation
    // itself dispatches.
    const from = actions.length;
    store.dispatch(_cancelPasswordRequiredPrompt(as(conference)));
    // The address no longer matches the conference's own, so the thunk returns before dispatching
    // anything.
    expect(actions.slice(from).map(action => action.type)).toEqual([]);

    // Uses the conference's own URL object, because the thunk compares by identity and an equal
    // new URL would not match. passwordRequired is still set, as the first cancellation changed
    // nothing.
    store.dispatch(setLocationURL(conference[KELVO_CONFERENCE_URL_KEY] as URL));
    store.dispatch(_cancelPasswordRequiredPrompt(as(conference)));
    expect(actions.slice(from).map(action => action.type)).toContain('CONFERENCE_LEFT');
    expect(getConferenceState(store).passwordRequired).toBeUndefined();
  });
});

describe('locking the room', () => {
  function openLockPrompt(digits?: number) {
    const conference = startMeeting(digits ? { roomPasswordNumberOfDigits: digits } : {});
    conference.emit(E.CONFERENCE_JOINED);
    drawDialogs();
    // Called without an argument, so the prompt takes the current conference, which is there
    // because the join was emitted first.
    act(() => store.dispatch(beginRoomLockRequest()));
    return conference;
  }

  it('takes digits only, at most the configured number of them', () => {
    openLockPrompt(6);
    expect(field().maxLength).toBe(6);
    expect(field().inputMode).toBe('numeric');
    type('12');
    // A refused edit is dropped whole: '12a' does not become '12' by trimming, the field simply
    // keeps its last accepted text.
    type('12a');
    expect(field().value).toBe('12');
    // Seven digits against a limit of six. The change event sets the value directly and so gets
    // past maxLength, as a paste might, which leaves the validator to refuse it.
    type('1234567');
    expect(field().value).toBe('12');
    // Empty text is accepted although it holds no digit; otherwise the field could not be cleared.
    type('');
    expect(field().value).toBe('');
  });

  it('takes any text without a number of digits', () => {
    openLockPrompt();
    type('abc 12');
    expect(field().value).toBe('abc 12');
    expect(field().maxLength).not.toBe(6);
  });

  it('stays open until the server has answered, then closes with the room locked here', async () => {
    // Assigned when lock is called, which lets the test decide when the server replies.
    let answer!: () => void;
    const conference = openLockPrompt(6);
    conference.lock.mockImplementation(
      () => new Promise<undefined>(resolve => (answer = () => resolve(undefined))),
    );
    type('654321');
    act(submit);
    expect(conference.lock).toHaveBeenCalledWith('654321');
    // The promise is still pending here, so the prompt has to stay.
    expect(isDialogOpen(store, RoomLockPrompt)).toBe(true);
    // The asynchronous act lets the promise callbacks run before the dialog is checked again.
    await act(async () => answer());
    expect(isDialogOpen(store, RoomLockPrompt)).toBe(false);
    expect(getConferenceState(store)).toMatchObject({ locked: LOCKED_LOCALLY, password: '654321' });
  });

  it('closes after a refused lock, leaves the lock state alone and tells the host', async () => {
    const conference = openLockPrompt(6);
    // The prompt closes on rejection as well as on success, so the host learns of the failure from
    // the notice and not from the dialog.
    conference.lock.mockRejectedValue(
      Object.assign(new Error('Only a moderator may do that'), { name: 'conference.notAllowed' }),
    );
    type('654321');
    await act(async () => submit());
    expect(actions.some(action => action.type === SET_PASSWORD_FAILED)).toBe(true);
    expect(isDialogOpen(store, RoomLockPrompt)).toBe(false);
    expect(getConferenceState(store).locked).toBeUndefined();
    expect(getNotifications(store).map(n => n.props.titleKey)).toEqual(['dialog.lockFailed']);
  });

  it('locks nothing when cancelled, and closes', async () => {
    const conference = openLockPrompt(6);
    // Without a password the request goes straight to closing and never reaches the conference.
    await act(async () => store.dispatch(endRoomLockRequest(as(conference))));
    expect(conference.lock).not.toHaveBeenCalled();
    expect(isDialogOpen(store, RoomLockPrompt)).toBe(false);
  });
});

describe('RoomLockButton', () => {
  function drawButton() {
    render(
      <Provider store={store as never}>
        <RoomLockButton />
        <DialogContainer />
      </Provider>,
    );
    return screen.getByRole('button', {
      name: translateText('toolbar.accessibilityLabel.lockRoom'),
    });
  }

  // Covers both halves of the condition in turn: first no conference at all, then a joined
  // conference with the wrong role.
  it('is disabled without a meeting, and for a participant who is not the host', () => {
    expect(drawButton().getAttribute('aria-disabled')).toBe('true');
    const conference = startMeeting({}, 'participant');
    act(() => conference.emit(E.CONFERENCE_JOINED));
    fireEvent.click(screen.getByRole('button'));
    expect(isAnyDialogOpen(store)).toBe(false);
  });

  it('lets the host lock, and shows unlocking once locked', async () => {
    // Drawn before the meeting starts, so the button has to follow the store as the conference
    // joins and later locks.
    const button = drawButton();
    const conference = startMeeting();
    act(() => conference.emit(E.CONFERENCE_JOINED));
    expect(screen.getByText(translateText('dialog.lockRoom'))).toBeTruthy();
    fireEvent.click(button);
    expect(isDialogOpen(store, RoomLockPrompt)).toBe(true);

    // No number of digits is configured here, so four characters are accepted.
    type('1234');
    await act(async () => submit());
    expect(screen.getByText(translateText('dialog.unlockRoom'))).toBeTruthy();
    // This press opens no prompt: unlocking sends an empty password directly, and the lock state
    // is cleared once the call has resolved.
    await act(async () => fireEvent.click(button));
    expect(conference.lock).toHaveBeenLastCalledWith('');
    expect(getConferenceState(store).locked).toBeUndefined();
  });
});
