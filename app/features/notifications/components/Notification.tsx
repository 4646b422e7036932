/*
 * Draws a single notice from the request stored with it. Texts come either ready-made or as
 * translation keys, whose arguments are resolved before they reach t. The component holds no state
 * and runs no timer: a press on the close button only passes the notice's uid to onDismiss, and
 * the owner does the hiding.
 */
import { Component } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { translate, type WithTranslation } from '../../base/i18n';
import { NOTIFICATION_TYPE, type ShownNotification } from '../constants';
import { resolveTextArguments } from '../functions';

interface Props extends WithTranslation {
  notification: ShownNotification;
  onDismiss: (uid: string) => void;
}

/** One notice: the title (a plain text wins over the key), the description, and a close button. */
class Notification extends Component<Props> {
  override render() {
    const { notification, t } = this.props;
    const { props } = notification;
    // Values are not read as markup by i18next itself, so a key named in an argument is resolved here.
    const text = (key: string, args?: Record<string, unknown>) => t(key, resolveTextArguments(args, t));
    // With both given, as in a join notice with title '张主持' and titleKey 'notify.somebody', the
    // name is shown and the key serves as fallback. An empty title also falls back, and '' draws
    // no title at all.
    const title = props.title || (props.titleKey ? text(props.titleKey, props.titleArguments) : '');
    // The order is reversed here: a descriptionKey wins over a plain description.
    const description = props.descriptionKey ? text(props.descriptionKey, props.descriptionArguments) : props.description;
    const isError = props.appearance === NOTIFICATION_TYPE.ERROR;
    return (
      <View style={[styles.notification, isError && styles.error]} testID="notification">
        <View style={styles.texts}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {description ? <Text style={styles.description}>{description}</Text> : null}
        </View>
        {props.isDismissAllowed === false ? null : (
          <TouchableOpacity accessibilityLabel={t('notify.dismiss')} onPress={this._onDismiss} style={styles.dismiss}>
            <Text style={styles.dismissText}>×</Text>
          </TouchableOpacity>
        )}
      </View>
    );
  }

  /**
   * An arrow property keeps `this` when handed over as onPress, and reads the uid at the time of
   * the press.
   */
  _onDismiss = () => this.props.onDismiss(this.props.notification.uid);
}

export default translate(Notification);

/**
 * Declared below the class that uses it, which works because render runs only after the module has
 * been evaluated.
 */
const styles = StyleSheet.create({
  notification: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(38, 40, 43, 0.92)',
    borderRadius: 6,
    marginTop: 8,
    marginHorizontal: 12,
    paddingVertical: 10,
    paddingLeft: 14,
  },
  error: { backgroundColor: 'rgba(204, 51, 51, 0.92)' },
  texts: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
  description: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
  dismiss: { paddingHorizontal: 14, paddingVertical: 4 },
  dismissText: { color: '#FFFFFF', fontSize: 18 },
});
