/*
 * Lists the notifications from the store across the top of the screen and sends each dismissal
 * back as a hide action. The store then drives the next render, so nothing is removed locally.
 */
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';
import type { AppDispatch, AppState } from '../../base/redux';
import { hideNotification } from '../actions';
import type { ShownNotification } from '../constants';
import { getNotifications } from '../functions';
import Notification from './Notification';

interface Props {
  _notifications: ShownNotification[];
  /**
   * Supplied by `connect`, which is given no second argument here.
   */
  dispatch: AppDispatch;
}

/** The notices shown over the meeting screen, oldest first. */
class NotificationsContainer extends Component<Props> {
  override render() {
    const { _notifications } = this.props;
    // With nothing to show, no container is mounted at all.
    if (!_notifications.length) return null;
    return (
      <View pointerEvents="box-none" style={styles.container}>
        {_notifications.map(notification => (
          <Notification key={notification.uid} notification={notification} onDismiss={this._onDismiss} />
        ))}
      </View>
    );
  }

  /**
   * One function serves every row, since each passes its own uid; as a field it also stays the
   * same between renders.
   */
  _onDismiss = (uid: string) => this.props.dispatch(hideNotification(uid));
}

function _mapStateToProps(state: AppState) {
  return { _notifications: getNotifications(state) };
}

export default connect(_mapStateToProps)(NotificationsContainer);

const styles = StyleSheet.create({
  container: { position: 'absolute', top: 0, left: 0, right: 0 },
});
