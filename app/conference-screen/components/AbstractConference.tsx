/*
 * Shared base for a conference screen: a component that can draw the notifications container, and
 * the state mapping that feeds it. A subclass connects with this mapping, alone or spread into a
 * larger one, and the visibility decision is made there, so the component itself only reads a
 * flag.
 */
import { Component } from 'react';
import { getOverlayState } from '../../features/overlay';
import { NotificationsContainer, getNotifications } from '../../features/notifications';
import { getConferenceState } from '../../features/base/conference/functions';
import type { AppState } from '../../features/base/redux';
import { getInviteState } from '../../features/invite';
import { shouldDisplayTileView } from '../functions';

export interface AbstractConferenceProps {
  _notificationsVisible: boolean;
  _room?: string;
  _shouldDisplayTileView: boolean;
}

/** Notifications show when there are some, no fatal overlay is up and nobody is being called. */
export function shouldDisplayNotifications(state: AppState): boolean {
  const { fatalError, loadConfigOverlayVisible } = getOverlayState(state);
  // Either value counts as an overlay: a `fatalError` of any truthy kind or a visible config
  // overlay holds the notifications back, and undefined counts as no overlay.
  const overlayShown = Boolean(fatalError) || Boolean(loadConfigOverlayVisible);
  return getNotifications(state).length > 0 && !overlayShown && !getInviteState(state).calleeInfoVisible;
}

export default class AbstractConference<P extends AbstractConferenceProps, S = object> extends Component<P, S> {
  renderNotificationsContainer(props?: object) {
    return this.props._notificationsVisible ? <NotificationsContainer {...props} /> : null;
  }
}

export function abstractMapStateToProps(state: AppState): AbstractConferenceProps {
  return {
    _notificationsVisible: shouldDisplayNotifications(state),
    _room: getConferenceState(state).room,
    _shouldDisplayTileView: shouldDisplayTileView(state),
  };
}
