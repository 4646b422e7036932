/*
 * Runs the participants slice inside real stores: actions and library events go in, and selectors
 * or the raw list show the outcome. Checks with `toBe` compare references, because the reducer
 * promises the same array or record when nothing changed. The host control tests preload a fake
 * conference and collect log lines through a replaced sink, which they reset in `finally` so that
 * it does not leak into later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { appWillMount } from '../app';
import { setLogSink } from '../logging';
import { ReducerRegistry, createAppStore, type AppStore } from '../redux';
import { updateSettings } from '../settings';
import { createMemoryStorage } from '../storage';
import {
  PARTICIPANT_ROLE,
  commonUserJoinedHandling,
  commonUserLeftHandling,
  dominantSpeakerChanged,
  getLocalParticipant,
  getNormalizedDisplayName,
  getParticipantById,
  getParticipantCount,
  getParticipantDisplayName,
  getPinnedParticipant,
  isLocalParticipantModerator,
  kickParticipant,
  localParticipantIdChanged,
  localParticipantJoined,
  muteRemoteParticipant,
  participantJoined,
  participantLeft,
  participantRoleChanged,
  participantUpdated,
  pinParticipant,
  type LibraryParticipant,
  type Participant,
} from '.';

const conference = { name: 'room-a' };

// Stands in for the conference slice, which holds the joined conference under `conference`.
ReducerRegistry.register('features/base/conference', (state: object = {}) => state);

/**
 * The local user joins first, so it sits at index 0 with the id 'local', and counts are one higher
 * than the number of participants passed in.
 */
function storeWith(...participants: Participant[]): AppStore {
  const store = createAppStore({ storage: createMemoryStorage() });
  store.dispatch(localParticipantJoined({ name: '我' }));
  participants.forEach(participant => store.dispatch(participantJoined(participant)));
  return store;
}

const list = (store: AppStore) => store.getState()['features/base/participants'] as Participant[];

/**
 * Bot type and status getters are left out on purpose of the optional calls in the join handler,
 * which then yield undefined for them.
 */
const user = (id: string, fields: { name?: string; role?: string; hidden?: boolean } = {}): LibraryParticipant => ({
  getId: () => id,
  getDisplayName: () => fields.name,
  getRole: () => fields.role,
  isHidden: () => fields.hidden ?? false,
});

describe('participants slice', () => {
  it('pins one participant at a time, and unpins all when given no id', () => {
    const store = storeWith({ id: 'a', conference }, { id: 'b', conference });
    store.dispatch(pinParticipant('a'));
    store.dispatch(pinParticipant('b'));
    expect(getPinnedParticipant(store)?.id).toBe('b');
    // The earlier pin is set to false, not deleted, hence `toBe(false)`; records that were never
    // pinned keep no such field at all.
    expect(getParticipantById(store, 'a')?.pinned).toBe(false);
    const pinned = list(store);
    // Pinning 'b' again alters no flag, so the very same array must come back.
    store.dispatch(pinParticipant('b'));
    expect(list(store)).toBe(pinned);
    store.dispatch(pinParticipant(undefined));
    expect(getPinnedParticipant(store)).toBeUndefined();
  });

  it('marks one dominant speaker', () => {
    const store = storeWith({ id: 'a', conference }, { id: 'b', conference });
    store.dispatch(dominantSpeakerChanged('a', conference));
    store.dispatch(dominantSpeakerChanged('b', conference));
    // `Boolean` evens out the two unset forms: 'local' never had the flag and gives undefined,
    // while 'a' had it and now holds false.
    expect(list(store).map(p => [p.id, Boolean(p.dominantSpeaker)])).toEqual([
      ['local', false],
      ['a', false],
      ['b', true],
    ]);
  });

  it('updates only the named participant and keeps the others identical', () => {
    const store = storeWith({ id: 'a', conference, name: '甲' }, { id: 'b', conference });
    // Destructuring relies on join order: the local user, then 'a', then 'b'.
    const [local, a, b] = list(store);
    store.dispatch(participantRoleChanged('a', PARTICIPANT_ROLE.MODERATOR));
    const [local2, a2, b2] = list(store);
    expect(local2).toBe(local);
    expect(b2).toBe(b);
    expect(a2).toEqual({ ...a, role: PARTICIPANT_ROLE.MODERATOR });
  });

  // Each row misses for its own reason: the name is already '甲', no record has the id 'nobody',
  // the conference is a different object from the record's (twice), or the type falls to the
  // default case.
  it.each([
    ['nothing new', participantUpdated({ id: 'a', name: '甲' })],
    ['an unknown id', participantUpdated({ id: 'nobody', name: '乙' })],
    ['another conference', participantUpdated({ id: 'a', conference: { name: 'other' }, name: '乙' })],
    ['a leave from another conference', participantLeft('a', { name: 'other' })],
    ['an unhandled action', { type: 'SOMETHING_ELSE' }],
  ])('keeps the list identical for %s', (_name, action) => {
    const store = storeWith({ id: 'a', conference, name: '甲' });
    const before = list(store);
    store.dispatch(action);
    expect(list(store)).toBe(before);
  });

  it('updates the local participant by `local`, and follows its new id', () => {
    const store = storeWith();
    // Without an id the update finds its record by `local`. The rename from 'local' to 'abc123'
    // then has to carry the email along.
    store.dispatch(participantUpdated({ local: true, email: 'me@example.com' }));
    store.dispatch(localParticipantIdChanged('abc123'));
    expect(getLocalParticipant(store)).toMatchObject({ id: 'abc123', email: 'me@example.com', local: true });
  });

  it('merges a second join of the same participant and removes it on leave', () => {
    const store = storeWith({ id: 'a', conference, name: '甲' });
    // This join brings a role but no name, so '甲' must survive the merge. The count of 2 is the
    // local user plus a single 'a'.
    store.dispatch(participantJoined({ id: 'a', conference, role: PARTICIPANT_ROLE.PARTICIPANT }));
    expect(getParticipantCount(store)).toBe(2);
    expect(getParticipantById(store, 'a')).toMatchObject({ name: '甲', role: PARTICIPANT_ROLE.PARTICIPANT });
    store.dispatch(participantLeft('a', conference));
    expect(getParticipantCount(store)).toBe(1);
  });

  it('turns library join and leave events into records, skipping hidden users', () => {
    const store = storeWith();
    // The name '  张  三 ' first has its inner run cut to one space and is then trimmed, giving '张
    // 三'. Bot type and presence are undefined, so the record ends up without them.
    commonUserJoinedHandling(store, conference, user('r1', { name: '  张  三 ', role: PARTICIPANT_ROLE.MODERATOR }));
    commonUserJoinedHandling(store, conference, user('recorder', { hidden: true }));
    expect(getParticipantById(store, 'r1')).toEqual({ id: 'r1', conference, name: '张 三', role: PARTICIPANT_ROLE.MODERATOR });
    expect(getParticipantById(store, 'recorder')).toBeUndefined();
    // A bare user is enough here, as leaving reads only the hidden flag and the id.
    commonUserLeftHandling(store, conference, user('r1'));
    expect(getParticipantById(store, 'r1')).toBeUndefined();
  });
});

describe('participant selectors', () => {
  // A tab turns into one space, trims to an empty string and ends as undefined; 42 and undefined
  // already fail the string check.
  it.each([
    ['  李  雷 ', '李 雷'],
    ['\t', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('normalizes the display name %j to %j', (name, expected) => {
    expect(getNormalizedDisplayName(name)).toBe(expected);
  });

  it('gives the local name from the settings and nothing for a nameless remote', () => {
    const store = createAppStore({ storage: createMemoryStorage() });
    // Joining without fields leaves the record nameless, so the first lookup finds a name neither
    // there nor in the settings.
    store.dispatch(localParticipantJoined());
    store.dispatch(participantJoined({ id: 'r', conference }));
    expect(getParticipantDisplayName(store, 'local')).toBeUndefined();
    store.dispatch(updateSettings({ displayName: ' 韩梅梅 ' }));
    expect(getParticipantDisplayName(store, 'local')).toBe('韩梅梅');
    expect(getParticipantDisplayName(store, 'r')).toBeUndefined();
    expect(getParticipantDisplayName(store, 'missing')).toBeUndefined();
  });

  it('takes the stored settings into the local participant when the app mounts', () => {
    const storage = createMemoryStorage();
    // This store serves only to write the settings; the second one, built on the same storage,
    // plays the next launch and must read them back.
    createAppStore({ storage }).dispatch(updateSettings({ displayName: '王五', email: 'w@example.com' }));
    const store = createAppStore({ storage });
    store.dispatch(appWillMount({ props: {} }));
    expect(getLocalParticipant(store)).toMatchObject({ id: 'local', name: '王五', email: 'w@example.com' });
  });

  it('tells whether the local participant hosts the meeting', () => {
    // A remote moderator must not count: the selector looks at the role of the local record alone.
    const store = storeWith({ id: 'a', conference, role: PARTICIPANT_ROLE.MODERATOR });
    expect(isLocalParticipantModerator(store)).toBe(false);
    store.dispatch(participantUpdated({ local: true, role: PARTICIPANT_ROLE.MODERATOR }));
    expect(isLocalParticipantModerator(store)).toBe(true);
  });
});

describe('host controls', () => {
  it.each([
    ['kickParticipant', kickParticipant('a'), 'kickParticipant'],
    ['muteRemoteParticipant', muteRemoteParticipant('a'), 'muteParticipant'],
  ] as const)('%s asks the current conference, and logs its refusal', async (_name, action, method) => {
    // Both methods are mocked so that the last assertion can prove the other one stayed untouched.
    const joined = { kickParticipant: vi.fn(), muteParticipant: vi.fn() };
    joined[method].mockRejectedValue(new Error('Only a moderator may do that'));
    const errors: unknown[] = [];
    setLogSink((level, _module, args) => level === 'error' && errors.push(args.join(' ')));
    const store = createAppStore({
      storage: createMemoryStorage(),
      preloadedState: { 'features/base/conference': { conference: joined } },
    });
    try {
      store.dispatch(action);
      // The conference is called in a microtask after `dispatch` has returned, and its rejection
      // is logged later still, so the test has to wait for the line.
      await vi.waitFor(() => expect(errors).toHaveLength(1));
    } finally {
      setLogSink(undefined);
    }
    // The sink joined the logger's two arguments with a space: the message ending in a colon, then
    // the error's own text.
    expect(errors[0]).toMatch(/^Could not (remove|mute) participant a: Only a moderator may do that$/);
    expect(joined[method]).toHaveBeenCalledWith('a');
    expect(joined[method === 'kickParticipant' ? 'muteParticipant' : 'kickParticipant']).not.toHaveBeenCalled();
  });

  it('warns and calls nothing without a conference', () => {
    const warnings: unknown[] = [];
    setLogSink((level, _module, args) => level === 'warn' && warnings.push(args[0]));
    try {
      // No waiting is needed, since the missing conference is noticed and logged during the
      // dispatch itself.
      createAppStore({ storage: createMemoryStorage() }).dispatch(kickParticipant('a'));
    } finally {
      setLogSink(undefined);
    }
    expect(warnings).toEqual(['Cannot remove a participant without a conference']);
  });
});
