/*
 * Turns participant actions into notices and takes timed notices away again. Leaving and role
 * changes are judged on the state before `next`, while the old record is still there; joining and
 * muting are handled after it, on the updated state. A notice that really reached the list gets a
 * timer in a map kept per store, and the hide and clear actions release it. A state listener at
 * the end clears the list once no conference is joined or being joined.
 */
import type { UnknownAction } from 'redux';
import { getLocalParticipant, getParticipantById, getParticipantDisplayName } from '../base/participants/functions';
import { PARTICIPANT_JOINED, PARTICIPANT_LEFT, PARTICIPANT_MUTED_US, PARTICIPANT_UPDATED } from '../base/participants/actionTypes';
import { PARTICIPANT_ROLE } from '../base/participants/constants';
import type { LibraryParticipant, Participant } from '../base/participants/types';
import { clearTimer, setTimer, type TimerHandle } from '../base/platform/timers';
import { MiddlewareRegistry } from '../base/redux/MiddlewareRegistry';
import { StateListenerRegistry } from '../base/redux/StateListenerRegistry';
import type { AppState, MiddlewareAPI } from '../base/redux/types';
import { CLEAR_NOTIFICATIONS, HIDE_NOTIFICATION, SHOW_NOTIFICATION } from './actionTypes';
import { clearNotifications, hideNotification, showNotification, showParticipantJoinedNotification } from './actions';
import { NOTIFICATION_TIMEOUT } from './constants';
import { currentConferenceOf, getInterfaceConfig, getNotifications, joinLeaveNotificationsDisabled } from './functions';

/**
 * An update may carry only some fields, so `id` and `role` are tested before use.
 */
type ParticipantAction = UnknownAction & { participant: Partial<Participant> };

/** The host notices need the interface settings, and not with the focus indicator turned off. */
function hostNoticesShown(state: AppState): boolean {
  const interfaceConfig = getInterfaceConfig(state);
  // An empty settings object is enough: `{}` gives true, while `undefined` and `{
  // DISABLE_FOCUS_INDICATOR: true }` both give false.
  return Boolean(interfaceConfig && !interfaceConfig.DISABLE_FOCUS_INDICATOR);
}

/**
 * With no name, or an empty one, the description falls back to a nested translation key, while
 * `title` is passed on as it is and `titleKey` stands beside it.
 */
function showHostNotice({ dispatch }: MiddlewareAPI, name: string | undefined): void {
  dispatch(
    showNotification(
      { titleKey: 'notify.somebody', title: name, descriptionKey: 'notify.grantedTo', descriptionArguments: { to: name || '$t(notify.somebody)' } },
      NOTIFICATION_TIMEOUT,
    ),
  );
}

/**
 * An `id` wins over the `local` flag, so the flag counts only for an update without an id. With
 * neither, the result is undefined and the update raises no notice.
 */
function findTarget(state: AppState, target: Partial<Participant>): Participant | undefined {
  if (target.id !== undefined) return getParticipantById(state, target.id);
  return target.local ? getLocalParticipant(state) : undefined;
}

MiddlewareRegistry.register(store => {
  // Hiding timers of this store's notifications, by uid.
  const timers = new Map<string, TimerHandle>();
  // Also runs for notices that never had a timer, and for the hide that a fired timer dispatches
  // itself, so that the map keeps no spent entries.
  const stopTimer = (uid: string) => {
    clearTimer(timers.get(uid));
    timers.delete(uid);
  };

  return next => action => {
    // Taken before `next`, so the cases below still see the participant as it was.
    const state = store.getState();
    switch (action.type) {
      case PARTICIPANT_LEFT: {
        // An id that matches nobody shows no notice, and neither does the local participant.
        const left = getParticipantById(state, (action as ParticipantAction).participant.id);
        if (left && !left.local && !joinLeaveNotificationsDisabled(state) && getInterfaceConfig(state)) {
          store.dispatch(
            showNotification({ titleKey: 'notify.somebody', title: left.name, descriptionKey: 'notify.disconnected' }, NOTIFICATION_TIMEOUT),
          );
        }
        break;
      }
      case PARTICIPANT_UPDATED: {
        const change = (action as ParticipantAction).participant;
        // The old role is compared with the new one: participant to moderator gives a notice,
        // moderator to moderator gives none, and a participant whose role was not known before
        // gives none either.
        const before = findTarget(state, change);
        if (
          hostNoticesShown(state) &&
          before?.role &&
          change.role !== undefined &&
          change.role !== before.role &&
          change.role === PARTICIPANT_ROLE.MODERATOR
        ) {
          // The id comes from the record found, since an update of the local participant may lack
          // one.
          showHostNotice(store, getParticipantDisplayName(state, before.id));
        }
        break;
      }
    }

    const result = next(action);

    switch (action.type) {
      case SHOW_NOTIFICATION: {
        const { uid, timeout } = action as unknown as ReturnType<typeof showNotification>;
        // The reducer drops a notice while notices are disabled, so the list is checked and a
        // dropped one starts no timer.
        const shown = getNotifications(store.getState()).some(notification => notification.uid === uid);
        // Without a timeout, or with 0, the notice stays until it is hidden or cleared.
        if (shown && timeout) timers.set(uid, setTimer(() => store.dispatch(hideNotification(uid)), timeout));
        break;
      }
      case HIDE_NOTIFICATION:
        stopTimer((action as unknown as { uid: string }).uid);
        break;
      case CLEAR_NOTIFICATIONS:
        // The keys are copied first because `stopTimer` deletes from the map during the walk.
        [...timers.keys()].forEach(stopTimer);
        break;
      case PARTICIPANT_JOINED: {
        const joined = (action as ParticipantAction).participant;
        if (joined.local || joined.id === undefined) break;
        // Read again after `next`, so that the name can come from the newly stored participant.
        const after = store.getState();
        const name = getParticipantDisplayName(after, joined.id);
        if (!joinLeaveNotificationsDisabled(after)) store.dispatch(showParticipantJoinedNotification(name));
        // A participant who joins as moderator can give two notices, the joined one first.
        if (hostNoticesShown(after) && joined.role === PARTICIPANT_ROLE.MODERATOR) showHostNotice(store, name);
        break;
      }
      case PARTICIPANT_MUTED_US: {
        const { participant } = action as unknown as { participant: LibraryParticipant };
        // The name in the state comes first, then the one the library object may offer; an empty
        // result ends as the "somebody" text.
        const name = getParticipantDisplayName(store.getState(), participant.getId()) ?? participant.getDisplayName?.();
        store.dispatch(
          showNotification({ titleKey: 'notify.mutedRemotelyTitle', titleArguments: { participantDisplayName: name || '$t(notify.somebody)' } }, NOTIFICATION_TIMEOUT),
        );
        break;
      }
    }
    return result;
  };
});

// Notices of a meeting never outlive it.
StateListenerRegistry.register(currentConferenceOf, (conference, store) => {
  // The watched value falls back to the conference being joined, so passing straight from joining
  // to joined clears nothing.
  if (!conference) store.dispatch(clearNotifications());
});
