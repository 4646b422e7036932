/*
 * Draws a side bar entry with an icon and a translated label, and decides what a press does.
 */
import { Text, TouchableOpacity } from 'react-native';
import { connect } from 'react-redux';
import { Icon, type Glyph } from '@app/visual/icons';
import { translate, type WithTranslation } from '../../base/i18n';
import { openURL } from '../../base/platform';
import type { AppDispatch } from '../../base/redux';
import styles from './styles';

interface Props extends WithTranslation {
  icon: Glyph;
  label: string;
  /** Either a handler or an address that the entry opens. */
  onPress?: () => void;
  url?: string;
  testID?: string;
  dispatch: AppDispatch;
}

/** One entry of the side bar. */
function SideBarItem({ icon, label, onPress, url, testID, dispatch, t }: Props) {
  const press = () => {
    // The handler wins if both are given, and an entry with neither does nothing. The address is
    // opened from a thunk because that gives access to the current state at press time, without
    // subscribing the entry to the store.
    if (onPress) onPress();
    else if (url) dispatch((_dispatch, getState) => void openURL(getState(), url));
  };
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={press}
      style={styles.sideBarItem}
      testID={testID}
    >
      <Icon color="rgb(28, 32, 37)" size={20} src={icon} />
      <Text style={styles.sideBarItemText}>{t(label)}</Text>
    </TouchableOpacity>
  );
}

export default connect()(translate(SideBarItem));
