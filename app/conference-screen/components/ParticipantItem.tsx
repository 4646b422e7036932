import { memo, useMemo } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { connect } from 'react-redux';
import { openDialog } from '../../features/base/dialog';
import { setParticipantsMode } from '../../features/base/media';
import {
  getLocalParticipant,
  getParticipantById,
  isLocalParticipantModerator,
  isParticipantModerator,
  type Participant,
} from '../../features/base/participants';
import type { AppDispatch, AppState } from '../../features/base/redux';
import { PrivateMessageButton } from '../../features/chat';
import { StatelessAvatar } from '../../visual/avatar';
import { Icon, IconCameraEmpty, IconCameraEmptyDisabled, IconScreenSharingEmpty } from '../../visual/icons';
import { getDisplayName, getParticipantAudioLevel, getParticipantMedia, getParticipantTags } from '../functions';
import MicLevelIcon from './MicLevelIcon';
import { useBatchedSelector } from './useBatchedSelector';
import styles, { privateMessageButtonStyles } from './participantsStyles';
import SettingMoreDialog from './SettingMoreDialog_';

const ICON_COLOR = '#999';

// A level change redraws one icon of the row, not its neighbours.
const RowIcon = memo(Icon);
const ICON_SIZE = 22;

interface StateProps {
  _displayName: string;
  _audioMuted: boolean;
  _videoMuted: boolean;
  _isScreenShare: boolean;
  _isModerator: boolean;
  _localParticipantId?: string;
  _localModerator: boolean;
}

type Props = Participant & StateProps & { dispatch: AppDispatch };

/**
 * The row's microphone follows the level by itself: a level change redraws this icon only, not the
 * row around it.
 */
const RowMicrophone = memo(function RowMicrophone({ id, muted }: { id: string; muted: boolean }) {
  const level = useBatchedSelector(state => getParticipantAudioLevel(state, id));
  return (
    <MicLevelIcon
      color={ICON_COLOR}
      level={level}
      muted={muted}
      size={ICON_SIZE}
      style={styles.icon}
      testID={muted ? 'icon-mic-muted' : `icon-mic-level-${level}`}
    />
  );
});

/** One participant: avatar, name and tags, screen sharing, microphone level, camera. */
function ParticipantItem(props: Props) {
  const { avatarURL, dispatch, id, local, _displayName, _audioMuted, _isModerator, _isScreenShare, _localModerator, _localParticipantId, _videoMuted } = props;
  const onPress = () => {
    if (_localModerator && id !== _localParticipantId) dispatch(openDialog(SettingMoreDialog, { participantId: id }));
  };
  // A change of one field redraws the parts that show it only.
  const avatar = useMemo(
    () => (
      <View style={styles.avatarColumn}>
        <StatelessAvatar size={36} url={avatarURL} />
      </View>
    ),
    [avatarURL],
  );
  const nameAndTags = useMemo(
    () => (
      <>
        <Text ellipsizeMode="middle" numberOfLines={1} style={styles.name}>
          {_displayName}
        </Text>
        <Text style={styles.tags}>{getParticipantTags(Boolean(local), _isModerator)}</Text>
      </>
    ),
    [_displayName, local, _isModerator],
  );
  const screenShare = useMemo(
    () =>
      _isScreenShare ? (
        <TouchableOpacity>
          <RowIcon color={ICON_COLOR} size={ICON_SIZE} src={IconScreenSharingEmpty} style={styles.icon} testID="icon-screen-sharing" />
        </TouchableOpacity>
      ) : null,
    [_isScreenShare],
  );
  // Anyone may write to anyone else; the chat opens over the conference screen, which the panel would cover.
  const privateMessage = useMemo(
    () =>
      local ? null : (
        <PrivateMessageButton afterClick={() => dispatch(setParticipantsMode(false))} participantID={id} styles={privateMessageButtonStyles} />
      ),
    [dispatch, id, local],
  );
  // The row's own press and "私聊" are siblings: a button may not hold another.
  return (
    <View style={styles.row} testID={`participant-entry-${id}`}>
      <TouchableOpacity accessibilityRole="button" onPress={onPress} style={styles.rowPress} testID={`participant-row-${id}`}>
        {avatar}
        <View style={styles.rowMain}>
          {nameAndTags}
          <View style={styles.icons}>
            {screenShare}
            <RowMicrophone id={id} muted={_audioMuted} />
            <RowIcon
              color={ICON_COLOR}
              size={ICON_SIZE}
              src={_videoMuted ? IconCameraEmptyDisabled : IconCameraEmpty}
              style={styles.icon}
              testID={_videoMuted ? 'icon-camera-muted' : 'icon-camera'}
            />
          </View>
        </View>
      </TouchableOpacity>
      {privateMessage ? <View style={styles.rowEnd}>{privateMessage}</View> : null}
    </View>
  );
}

function mapStateToProps(state: AppState, { id }: Participant): StateProps {
  const media = getParticipantMedia(state, id);
  return {
    _displayName: getDisplayName(state, id),
    _audioMuted: media.audioMuted,
    _videoMuted: media.videoMuted,
    _isScreenShare: media.isScreenShare,
    _isModerator: isParticipantModerator(getParticipantById(state, id)),
    _localParticipantId: getLocalParticipant(state)?.id,
    _localModerator: isLocalParticipantModerator(state),
  };
}

// The row draws only these fields of its record: a speaker change elsewhere in the record must not
// redraw it.
const DRAWN_FIELDS = ['id', 'local', 'avatarURL'] as const;

export function drawsAlike(next: Participant, previous: Participant): boolean {
  return DRAWN_FIELDS.every(field => next[field] === previous[field]);
}

export default connect(mapStateToProps, null, null, { areOwnPropsEqual: drawsAlike })(ParticipantItem);
