/*
 * Builds a test harness that draws a view on a real app store and lets a test inspect what the
 * store was given. A middleware registered when the module loads copies each action into the list
 * that belongs to its store, so the registration has to come before any store is created.
 * Rendering makes the store, links it to a new list, then draws the view with the dialog container
 * beside it. The remaining helpers supply participants, track records and layout events.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import type { Store, UnknownAction } from 'redux';
import { DialogContainer } from '../../features/base/dialog';
import { PARTICIPANT_ROLE, PARTICIPANTS_SLICE, type Participant } from '../../features/base/participants';
import { createRecordingPlatform, type RecordingPlatform, type RecordingPlatformOptions } from '../../features/base/platform';
import { MiddlewareRegistry, createAppStore, type AppState, type AppStore } from '../../features/base/redux';
import { createMemoryStorage } from '../../features/base/storage';
import { TRACKS_SLICE, type Track } from '../../features/base/tracks';
import '..';
import '../../features/base/app';

/**
 * Keyed by the `getState` function because Redux hands middleware its own small API object, not
 * the store, while `getState` is the same in both.
 */
const seen = new WeakMap<object, UnknownAction[]>();

// Every store built here records the actions it was given, in order.
MiddlewareRegistry.register(store => next => action => {
  // Recorded before being passed on, so an action dispatched while this one is handled is listed
  // after it. Stores without a list are skipped.
  seen.get(store.getState as object)?.push(action);
  return next(action);
});

export const LOCAL_HOST: Participant = { id: 'me', local: true, name: '小王', role: PARTICIPANT_ROLE.MODERATOR };
export const LOCAL_GUEST: Participant = { id: 'me', local: true, name: '小王', role: PARTICIPANT_ROLE.PARTICIPANT };
export const REMOTE: Participant = { id: 'r1', name: '老李', role: PARTICIPANT_ROLE.PARTICIPANT };

export function audio(participantId: string, fields: Partial<Track> = {}): Track {
  return { local: false, mediaType: 'audio', muted: false, participantId, audioLevel: 0, ...fields };
}

/** A video record; its library track is a bare object the views can tell apart by identity. */
export function video(participantId: string, fields: Partial<Track> = {}): Track {
  return { kelvoTrack: {} as never, local: false, mediaType: 'video', muted: false, participantId, videoType: 'camera', ...fields };
}

export interface ScreenSetup {
  participants?: Participant[];
  tracks?: Track[];
  state?: AppState;
  platform?: RecordingPlatformOptions;
}

export interface Screen {
  store: AppStore;
  platform: RecordingPlatform;
  actions: UnknownAction[];
  actionTypes(): string[];
  dispatch(action: unknown): void;
  unmount(): void;
}

/** A store on a recording platform, with `ui` and the dialog container drawn inside it. */
export function renderScreen(ui: ReactElement, { participants = [LOCAL_HOST, REMOTE], tracks = [], state = {}, platform: options }: ScreenSetup = {}): Screen {
  const platform = createRecordingPlatform(options);
  const actions: UnknownAction[] = [];
  // `state` is spread last, so an entry there for the participants or tracks slice replaces the
  // matching argument altogether.
  const store = createAppStore({
    storage: createMemoryStorage(),
    platform,
    preloadedState: { [PARTICIPANTS_SLICE]: participants, [TRACKS_SLICE]: tracks, ...state },
  });
  // Recording starts here: actions dispatched while the store was being created are not in the
  // list.
  seen.set(store.getState as object, actions);
  const view = render(
    <Provider store={store as unknown as Store}>
      {ui}
      <DialogContainer />
    </Provider>,
  );
  return {
    store,
    platform,
    actions,
    actionTypes: () => actions.map(action => action.type),
    // `void` hides a promise that a thunk may return, which keeps `act` synchronous.
    dispatch: action => act(() => void store.dispatch(action as UnknownAction)),
    unmount: () => view.unmount(),
  };
}

/** Makes react-native-web report a size for the view whose layout `node` listens to. */
export function layout(node: Element, width: number, height: number): void {
  const handler = (node as Element & { __reactLayoutHandler?: (event: object) => void }).__reactLayoutHandler;
  if (!handler) throw new Error('The element has no layout listener');
  act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
}
