import { memo } from 'react';
import { getParticipantAudioLevel } from '../functions';
import MicLevelIcon from './MicLevelIcon';
import { useBatchedSelector } from './useBatchedSelector';

const SIZE = 18;

interface Props {
  participantId: string;
  muted: boolean;
  /** A tile scrolled away follows no level: nobody would see it move. */
  onScreen?: boolean;
  style?: unknown;
}

/**
 * A tile's microphone on its video. It follows the level by itself, a few times a second at most:
 * a level change slides this icon only, and the tile with its video around it is not drawn again.
 */
function TileMicrophone({ participantId, muted, onScreen = true, style }: Props) {
  const level = useBatchedSelector(state => (onScreen ? getParticipantAudioLevel(state, participantId) : 0));
  return (
    <MicLevelIcon
      color="white"
      level={level}
      muted={muted}
      onDark
      size={SIZE}
      style={style}
      testID={muted ? 'tile-mic-muted' : `tile-mic-level-${level}`}
    />
  );
}

export default memo(TileMicrophone);
