/*
 * Builds a store in a joined meeting for chat tests, with a fake conference whose send methods are
 * spies. Messages emitted on that conference run through the real chat middleware into the state.
 * A recording middleware, registered when the module loads, writes the actions of each such store
 * to its own list, which `sent` filters by type.
 */
import { vi } from 'vitest';
import type { UnknownAction } from 'redux';
import { KelvoConferenceEvents } from '../../../kelvo';
import '../base/app';
import { conferenceJoined } from '../base/conference';
import { FakeConference } from '../base/conference/testing/fakeLibrary';
import { PARTICIPANT_ROLE, PARTICIPANTS_SLICE, type Participant } from '../base/participants';
import { createRecordingPlatform, type RecordingPlatform } from '../base/platform';
import { MiddlewareRegistry, createAppStore, type AppState, type AppStore } from '../base/redux';
import { createMemoryStorage } from '../base/storage';
import '.';

/** A conference that records the chat messages it was asked to send. */
export class ChatConference extends FakeConference {
  sendTextMessage = vi.fn((_text: string) => undefined);
  sendPrivateTextMessage = vi.fn((_id: string, _text: string) => undefined);
  getLocalParticipantProperty = vi.fn((_name: string): string | undefined => undefined);
  setLocalParticipantProperty = vi.fn((_name: string, _value: unknown) => undefined);

  /** A group message as the library hands it over (the sender hears its own too). */
  group(from: string, text: string, timestamp = Date.now(), nick?: string): void {
    // Emitting calls the handlers that joining attached, so a message emitted before the join
    // would reach no chat handler.
    this.emit(KelvoConferenceEvents.MESSAGE_RECEIVED, from, text, timestamp, nick);
  }

  private(from: string, text: string, timestamp = Date.now()): void {
    this.emit(KelvoConferenceEvents.PRIVATE_MESSAGE_RECEIVED, from, text, timestamp);
  }
}

export const ME: Participant = {
  id: 'me',
  local: true,
  name: '小王',
  role: PARTICIPANT_ROLE.MODERATOR,
};
export const LI: Participant = { id: 'li', name: '老李', role: PARTICIPANT_ROLE.PARTICIPANT };
export const ZHANG: Participant = { id: 'zhang', name: '小张', role: PARTICIPANT_ROLE.PARTICIPANT };

/**
 * Finds a store's list by its `getState` function, which the middleware and the created store
 * share. Stores without an entry are not recorded, and the weak keys let finished stores be
 * collected.
 */
const seen = new WeakMap<object, UnknownAction[]>();
MiddlewareRegistry.register(store => next => action => {
  // Recorded before passing on, so an action stands ahead of those that its later handling
  // dispatches.
  seen.get(store.getState as object)?.push(action);
  return next(action);
});

export interface ChatStore {
  store: AppStore;
  platform: RecordingPlatform;
  conference: ChatConference;
  actions: UnknownAction[];
  sent(type: string): UnknownAction[];
}

/** A store in a joined meeting with me, 老李 and 小张, recording the actions it was given. */
export function joinedChatStore({
  participants = [ME, LI, ZHANG],
  state = {},
}: { participants?: Participant[]; state?: AppState } = {}): ChatStore {
  // The order matters: the list is attached after the store exists and before the join, so the
  // join is recorded but actions from creating the store are not. A participants slice in `state`
  // replaces the `participants` argument.
  const platform = createRecordingPlatform();
  const store = createAppStore({
    storage: createMemoryStorage(),
    platform,
    preloadedState: { [PARTICIPANTS_SLICE]: participants, ...state },
  });
  const actions: UnknownAction[] = [];
  seen.set(store.getState as object, actions);
  const conference = new ChatConference();
  store.dispatch(conferenceJoined(conference as never));
  return {
    store,
    platform,
    conference,
    actions,
    sent: type => actions.filter(action => action.type === type),
  };
}
