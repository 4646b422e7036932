/*
 * Draws the welcome page's side bar from the Redux store and sends each change back to it as an
 * action. The component keeps no state of its own: mapStateToProps supplies the visibility and the
 * local participant's details, and a dispatched action leads to the next draw. While the bar is
 * shown, an effect keeps a back button listener registered. The settings and help rows open modals
 * by id, whereas the terms and privacy rows hand SideBarItem an address instead of a press
 * handler.
 */
import { useEffect } from 'react';
import { SafeAreaView, ScrollView, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { StatelessAvatar } from '@app/visual/avatar';
import { IconHelp, IconInfo, IconSettings } from '@app/visual/icons';
import { setActiveModalId } from '../../base/modal';
import { getLocalParticipant } from '../../base/participants';
import { BackButtonRegistry } from '../../base/platform';
import { SlidingView } from '../../base/react';
import type { AppDispatch, AppState } from '../../base/redux';
import { SETTINGS_VIEW_ID } from '../../settings/constants';
import { setSideBarVisible } from '../actions';
import { HELP_VIEW_MODAL_ID, PRIVACY_URL, SIDEBAR_AVATAR_SIZE, TERMS_URL } from '../constants';
import { isSideBarVisible } from '../functions';
import SideBarItem from './SideBarItem';
import styles from './styles';

interface Props {
  dispatch: AppDispatch;
  _displayName?: string;
  _localParticipantId?: string;
  _avatarURL?: string;
  _visible: boolean;
}

/** Slides in from the left outside a meeting: the user, settings, terms, privacy and help. */
function WelcomePageSideBar({ dispatch, _avatarURL, _displayName, _visible }: Props) {
  const hide = () => dispatch(setSideBarVisible(false));
  // The back key closes a shown side bar.
  useEffect(() => {
    // A hidden bar registers nothing, so its listener can't consume back presses meant for other
    // views.
    if (!_visible) return undefined;
    const onBack = () => {
      dispatch(setSideBarVisible(false));
      return true;
    };
    BackButtonRegistry.addListener(onBack);
    // Runs when `_visible` or `dispatch` changes and on unmount. It removes the very function that
    // was added, which is why `onBack` is created inside the effect.
    return () => BackButtonRegistry.removeListener(onBack);
  }, [_visible, dispatch]);
  // Calling `open(id)` while drawing only builds the press handler; nothing is dispatched until
  // the row is pressed. The handler asks the bar to hide first, then sets the modal id.
  const open = (modalId: string) => () => {
    hide();
    dispatch(setActiveModalId(modalId));
  };
  return (
    <SlidingView onHide={hide} position="left" show={_visible}>
      <View style={[styles.sideBar, { flex: 1 }]} testID="welcome-side-bar">
        <View style={styles.sideBarHeader}>
          <StatelessAvatar size={SIDEBAR_AVATAR_SIZE} url={_avatarURL} />
          <Text numberOfLines={1} style={styles.sideBarName} testID="side-bar-name">
            {_displayName ?? ''}
          </Text>
        </View>
        <SafeAreaView style={styles.sideBarBody}>
          <ScrollView>
            <SideBarItem
              icon={IconSettings}
              label="settings.title"
              onPress={open(SETTINGS_VIEW_ID)}
              testID="side-bar-settings"
            />
            <SideBarItem
              icon={IconInfo}
              label="welcomepage.terms"
              testID="side-bar-terms"
              url={TERMS_URL}
            />
            <SideBarItem
              icon={IconInfo}
              label="welcomepage.privacy"
              testID="side-bar-privacy"
              url={PRIVACY_URL}
            />
            <SideBarItem
              icon={IconHelp}
              label="welcomepage.getHelp"
              onPress={open(HELP_VIEW_MODAL_ID)}
              testID="side-bar-help"
            />
          </ScrollView>
        </SafeAreaView>
      </View>
    </SlidingView>
  );
}

function mapStateToProps(state: AppState) {
  // There may be no local participant, hence the optional chaining; a missing name is drawn as
  // empty text.
  const local = getLocalParticipant(state);
  return {
    _displayName: local?.name,
    _localParticipantId: local?.id,
    _avatarURL: local?.avatarURL,
    _visible: isSideBarVisible(state),
  };
}

export default connect(mapStateToProps)(WelcomePageSideBar);
