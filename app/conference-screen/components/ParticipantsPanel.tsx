/*
 * Draws the full-screen list of participants between a header and a footer that each subscribe to
 * the store on their own. The panel itself takes the participant records through `connect` and the
 * names of those speaking through a batched selector, so frequent level changes redraw as little
 * as possible. Presses go out as actions: the back arrow leaves participants mode, and the footer
 * mutes either everyone else or only the local microphone, depending on the role. After muting
 * everyone, the footer also tells the native host to show a toast.
 */
import { memo } from 'react';
import { ScrollView, Text, TouchableOpacity, View } from 'react-native';
import { connect, useDispatch, useSelector, useStore } from 'react-redux';
import { setParticipantsMode } from '../../features/base/media';
import {
  getLocalParticipant,
  getParticipantCount,
  getParticipants,
  isLocalParticipantModerator,
  type Participant,
} from '../../features/base/participants';
import { getStatusBarHeight, isIOS } from '../../features/base/platform';
import type { AppDispatch, AppState } from '../../features/base/redux';
import { RoomLockButton } from '../../features/room-lock';
import { Icon, IconBack } from '../../visual/icons';
import { muteAllParticipants, muteLocal } from '../actions';
import { ALL_MUTED_TOAST, TOAST_FUNCTION } from '../constants';
import { getSpeakingNames, sendNativeEvent } from '../functions';
import { statusBarSpacerHeight } from '../layoutRules';
import ParticipantItem, { drawsAlike } from './ParticipantItem';
import styles, { PANEL_BLUE } from './participantsStyles';
import { useBatchedSelector } from './useBatchedSelector';

interface HeaderProps {
  dispatch: AppDispatch;
  _count: number;
  _isModerator: boolean;
}

// The host's lock sits opposite the back arrow, beside the other host controls of the panel.
const roomLockStyles = {
  iconStyle: { color: '#FFFFFF', fontSize: 24 },
  style: { position: 'absolute', right: 20, top: 10 },
  underlayColor: 'transparent',
} as const;

function Header({ dispatch, _count, _isModerator }: HeaderProps) {
  const spacer = isIOS() ? statusBarSpacerHeight(undefined) : getStatusBarHeight();
  return (
    <View>
      <View style={{ height: spacer, backgroundColor: PANEL_BLUE }} />
      <View style={styles.headerBar}>
        <View style={styles.back}>
          <Icon onClick={() => dispatch(setParticipantsMode(false))} size={24} src={IconBack} testID="participants-back" />
        </View>
        <Text numberOfLines={1} style={styles.title}>{`与会人(${_count})`}</Text>
        <RoomLockButton showLabel={false} styles={roomLockStyles} visible={_isModerator} />
      </View>
    </View>
  );
}

/**
 * Connected apart from the panel, so a new count or role reaches the title and the lock even when
 * the list below sees no reason to redraw. With no `mapDispatchToProps`, `connect` hands over the
 * `dispatch` that the back arrow uses.
 */
const ParticipantsPanelHeader = connect((state: AppState) => ({
  _count: getParticipantCount(state),
  _isModerator: isLocalParticipantModerator(state),
}))(Header);

// Reads the store only at the press, so the panel's redraws for the speaking line pass it by.
const ParticipantsPanelFooter = memo(function ParticipantsPanelFooter() {
  const store = useStore<AppState>();
  const dispatch = useDispatch<AppDispatch>();
  // The one value the footer subscribes to: a change of role swaps both the label and what the
  // press does.
  const isModerator = useSelector(isLocalParticipantModerator);
  const onAudioChange = () => {
    if (!isModerator) {
      dispatch(muteLocal(true));
      return;
    }
    // Without a local participant the list of exceptions is empty and nobody is spared. Normally
    // it holds one id: with `me`, `r1` and `r2` present and `me` excepted, `r1` and `r2` are
    // muted.
    const localId = getLocalParticipant(store.getState())?.id;
    dispatch(muteAllParticipants(localId ? [localId] : []));
    sendNativeEvent(store.getState(), TOAST_FUNCTION, { toastData: ALL_MUTED_TOAST }, () => undefined);
  };
  return (
    <View style={styles.footer}>
      <TouchableOpacity accessibilityRole="button" onPress={onAudioChange} style={styles.footerButton} testID="participants-mute">
        <Text style={styles.footerText}>{isModerator ? '全体静音' : '静音'}</Text>
      </TouchableOpacity>
    </View>
  );
});

interface PanelProps {
  _participants: Participant[];
}

/** Everybody in the meeting over the whole screen, with who speaks and the host's controls. */
function ParticipantsPanel({ _participants }: PanelProps) {
  // A new list on every level change: compared by content, so only a changed line redraws.
  const _speakingList = useBatchedSelector(getSpeakingNames, sameList);
  return (
    <View style={styles.panel} testID="participants-panel">
      <ParticipantsPanelHeader />
      <View style={styles.body}>
        <View style={styles.speaking}>
          <Text numberOfLines={1} style={styles.speakingText} testID="speaking-list">
            {`正在讲话: ${_speakingList.join(', ')}`}
          </Text>
        </View>
        <ScrollView style={styles.list}>
          {_participants.map(participant => (
            <ParticipantItem key={participant.id} {...participant} />
          ))}
          <View style={styles.listEnd} />
        </ScrollView>
      </View>
      <ParticipantsPanelFooter />
    </View>
  );
}

/**
 * Order counts: the same two names swapped are a different list and redraw the line.
 */
function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

function mapStateToProps(state: AppState): PanelProps {
  return { _participants: getParticipants(state) };
}

// The records change with who speaks most; the list redraws only when a row would draw otherwise.
export default connect(mapStateToProps, null, null, {
  // The length is compared first, so `previous._participants[index]` exists for each index tested.
  // When all pairs draw alike, `connect` keeps the old records and the rows go on with them, so
  // `drawsAlike` has to cover whatever a row draws from these props.
  areStatePropsEqual: (next, previous) =>
    next._participants.length === previous._participants.length &&
    next._participants.every((participant, index) => drawsAlike(participant, previous._participants[index])),
})(ParticipantsPanel);
