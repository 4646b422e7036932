/*
 * Checks which notices participant and conference events produce, how long notices stay, and how
 * they are drawn. Each test builds its own store, dispatches actions into it and reads the stored
 * requests back, while the last block renders the container and reads the page. The conference and
 * configuration slices are replaced by small reducers, registered at module load before a store is
 * built. Joins add notices of their own, so several tests clear the list before the event they are
 * about.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { UnknownAction } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PARTICIPANT_ROLE,
  localParticipantJoined,
  participantJoined,
  participantLeft,
  participantMutedUs,
  participantRoleChanged,
} from '../base/participants';
import { createRecordingPlatform } from '../base/platform';
import { ReducerRegistry, createAppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import {
  NOTIFICATION_TIMEOUT,
  NotificationsContainer,
  clearNotifications,
  getNotifications,
  hideNotification,
  showErrorNotification,
  showNotification,
} from '.';

// Stand-ins for the slices these notices read: the joined conference and the server configuration.
ReducerRegistry.register('features/base/conference', (state: object = {}, action: UnknownAction) =>
  action.type === 'TEST_CONFERENCE' ? { conference: (action as UnknownAction & { conference?: object }).conference } : state,
);
// Returns its state unchanged, so the configuration preloaded by makeStore holds for the whole
// test.
ReducerRegistry.register('features/base/config', (state: object = {}) => state);

/**
 * One object used for joins, leaves and the conference slice, so that they all refer to the same
 * meeting.
 */
const conference = { name: 'room' };

/**
 * An absent interfaceConfig stays undefined, which is not the same as {}: with {} the host and
 * leave notices appear, with undefined they do not.
 */
function makeStore({ interfaceConfig, config = {} }: { interfaceConfig?: Record<string, unknown>; config?: object } = {}) {
  const store = createAppStore({
    storage: createMemoryStorage(),
    platform: createRecordingPlatform({ interfaceConfig }),
    preloadedState: { 'features/base/config': config },
  });
  // The local join must leave no notice, since the exact lists expected below have no entry for
  // it.
  store.dispatch(localParticipantJoined({ name: '我' }));
  return store;
}

/**
 * Drops uid and timeout, so expectations can compare whole requests without knowing the uid.
 */
const shown = (store: ReturnType<typeof makeStore>) => getNotifications(store).map(({ props }) => props);

describe('notification timeouts', () => {
  // Installed before each test so that the timers started by showNotification are fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides a notification after its timeout and keeps one without a timeout', () => {
    const store = makeStore();
    store.dispatch(showNotification({ title: '短' }, 1000));
    store.dispatch(showErrorNotification({ titleKey: 'notify.errorTitle' }));
    // At 999 ms the 1000 ms notice is still there, and one more millisecond removes it. The error
    // notice was given no timeout and stays.
    vi.advanceTimersByTime(999);
    expect(shown(store).map(props => props.title ?? props.titleKey)).toEqual(['短', 'notify.errorTitle']);
    vi.advanceTimersByTime(1);
    expect(shown(store)).toEqual([{ titleKey: 'notify.errorTitle', appearance: 'error' }]);
  });

  it('cancels the timers of notifications hidden or cleared early', () => {
    const store = makeStore();
    const first = store.dispatch(showNotification({ title: '一' }, 1000));
    store.dispatch(showNotification({ title: '二' }, 1000));
    store.dispatch(hideNotification(first.uid));
    store.dispatch(clearNotifications());
    // Spied on only after the hide and the clear, so that just a late timer's dispatch would
    // count. The timer count alone would not tell, because a timer that has fired is gone from it
    // too.
    const dispatch = vi.spyOn(store, 'dispatch');
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('participant notices', () => {
  it('shows no joined notice for the local participant', () => {
    // Built without makeStore, which would already have added a local participant; here that join
    // is the event under test. The moderator role and the interface settings are present, so a
    // host notice would show up as well.
    const store = createAppStore({ storage: createMemoryStorage(), platform: createRecordingPlatform({ interfaceConfig: {} }) });
    store.dispatch(participantJoined({ id: 'local', local: true, name: '我', role: PARTICIPANT_ROLE.MODERATOR }));
    expect(shown(store)).toEqual([]);
  });

  it.each([
    ['with the interface settings', {}, ['notify.connected', 'notify.grantedTo']],
    ['without them', undefined, ['notify.connected']],
    ['with the focus indicator off', { DISABLE_FOCUS_INDICATOR: true }, ['notify.connected']],
  ])('gives a participant joining as host the joined and host notices %s', (_name, interfaceConfig, expected) => {
    const store = makeStore({ interfaceConfig });
    // The role comes with the join and no role change follows, yet the host notice is expected,
    // after the joined one.
    store.dispatch(participantJoined({ id: 'h', conference, name: '张主持', role: PARTICIPANT_ROLE.MODERATOR }));
    expect(shown(store).map(props => props.descriptionKey)).toEqual(expected);
    expect(shown(store)[0]).toMatchObject({ titleKey: 'notify.somebody', title: '张主持' });
  });

  it('names an unnamed new host by the "somebody" text', () => {
    const store = makeStore({ interfaceConfig: {} });
    store.dispatch(participantJoined({ id: 'h', conference, role: PARTICIPANT_ROLE.PARTICIPANT }));
    store.dispatch(participantRoleChanged('h', PARTICIPANT_ROLE.MODERATOR));
    // Index 0 is the joined notice. The argument keeps its '$t(...)' form in the store and becomes
    // text only when drawn.
    expect(shown(store)[1]).toEqual({
      titleKey: 'notify.somebody',
      title: undefined,
      descriptionKey: 'notify.grantedTo',
      descriptionArguments: { to: '$t(notify.somebody)' },
    });
  });

  it('shows a host notice only for a role change from a known role to moderator', () => {
    // Join and leave notices are off, so the list holds host notices alone.
    const store = makeStore({ interfaceConfig: {}, config: { disableJoinLeaveNotifications: true } });
    store.dispatch(participantJoined({ id: 'a', conference, name: '甲' }));
    // This participant joined without a role, so becoming moderator is not a change from a known
    // role and gives no notice.
    store.dispatch(participantRoleChanged('a', PARTICIPANT_ROLE.MODERATOR));
    store.dispatch(participantJoined({ id: 'b', conference, name: '乙', role: PARTICIPANT_ROLE.PARTICIPANT }));
    store.dispatch(participantRoleChanged('b', PARTICIPANT_ROLE.MODERATOR));
    // Repeating the role changes nothing, so '乙' is still listed once.
    store.dispatch(participantRoleChanged('b', PARTICIPANT_ROLE.MODERATOR));
    expect(shown(store).map(props => [props.title, props.descriptionKey])).toEqual([['乙', 'notify.grantedTo']]);
  });

  it.each([
    ['with the interface settings', { interfaceConfig: {} }, [['甲', 'notify.disconnected']]],
    ['without them', {}, []],
    ['with join and leave notices off', { interfaceConfig: {}, config: { disableJoinLeaveNotifications: true } }, []],
  ])('tells who left %s', (_name, options, expected) => {
    const store = makeStore(options);
    store.dispatch(participantJoined({ id: 'a', conference, name: '甲' }));
    // Removes the joined notice, leaving only what the departure adds.
    store.dispatch(clearNotifications());
    store.dispatch(participantLeft('a', conference));
    // An id that never joined must add no notice.
    store.dispatch(participantLeft('nobody', conference));
    expect(shown(store).map(props => [props.title, props.descriptionKey])).toEqual(expected);
  });

  it('names who muted us', () => {
    // No interface settings are given, so the mute notice does not depend on them as the leave
    // notice does.
    const store = makeStore();
    store.dispatch(participantJoined({ id: 'h', conference, name: '李主持' }));
    store.dispatch(clearNotifications());
    store.dispatch(participantMutedUs({ getId: () => 'h' }));
    expect(shown(store)).toEqual([{ titleKey: 'notify.mutedRemotelyTitle', titleArguments: { participantDisplayName: '李主持' } }]);
  });

  it('removes every notification when the meeting is left', () => {
    const store = makeStore();
    // The conference has to be set first, so that the later undefined is a real change from joined
    // to left.
    store.dispatch({ type: 'TEST_CONFERENCE', conference });
    // One notice without a timeout and one with, since leaving must remove both kinds.
    store.dispatch(showNotification({ title: '一' }));
    store.dispatch(showNotification({ title: '二' }, NOTIFICATION_TIMEOUT));
    store.dispatch({ type: 'TEST_CONFERENCE', conference: undefined });
    expect(shown(store)).toEqual([]);
  });
});

describe('NotificationsContainer', () => {
  function drawn(store: ReturnType<typeof makeStore>) {
    render(
      <Provider store={store as never}>
        <NotificationsContainer />
      </Provider>,
    );
    // textContent joins the title, the description and the '×' of the close button, so callers
    // match on a part of it.
    return screen.getAllByTestId('notification').map(notice => notice.textContent);
  }

  // The second case has a character before '$t(', so the argument is not wholly a key and stays as
  // typed.
  it.each([
    ['an unnamed new host', { descriptionKey: 'notify.grantedTo', descriptionArguments: { to: '$t(notify.somebody)' } }, '某人 已成为主持人'],
    ['a host named like a key, in part', { descriptionKey: 'notify.grantedTo', descriptionArguments: { to: '小$t(notify.somebody)' } }, '小$t(notify.somebody) 已成为主持人'],
    ['an unnamed participant who muted us', { titleKey: 'notify.mutedRemotelyTitle', titleArguments: { participantDisplayName: '$t(notify.somebody)' } }, '您已被 某人 静音'],
  ])('writes out a text named in the arguments, for %s', (_name, request, expected) => {
    const store = makeStore();
    store.dispatch(showNotification(request));
    expect(drawn(store)).toEqual([expect.stringContaining(expected)]);
  });

  it('shows translated notices and hides one when dismissed', () => {
    const store = makeStore();
    store.dispatch(showNotification({ titleKey: 'notify.somebody', descriptionKey: 'notify.grantedTo', descriptionArguments: { to: '王五' } }));
    store.dispatch(showNotification({ title: '不可关闭', isDismissAllowed: false }));
    render(
      <Provider store={store as never}>
        <NotificationsContainer />
      </Provider>,
    );
    expect(screen.getByText('某人')).toBeTruthy();
    expect(screen.getByText('王五 已成为主持人')).toBeTruthy();
    const closers = screen.getAllByLabelText('关闭');
    // Two notices but one close button: the one with isDismissAllowed false draws none, so
    // closers[0] belongs to the first notice.
    expect(closers).toHaveLength(1);
    fireEvent.click(closers[0]);
    expect(screen.queryByText('某人')).toBeNull();
    expect(screen.getByText('不可关闭')).toBeTruthy();
  });
});
