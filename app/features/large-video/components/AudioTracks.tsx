import { memo } from 'react';
import { connect } from 'react-redux';
import { MEDIA_TYPE } from '../../base/media';
import type { AppState } from '../../base/redux';
import { getTracks, type Track } from '../../base/tracks';
import Audio from './Audio';
import type { VideoSource } from './videoTypes';

// Level changes rebuild the track list; the elements stay as they are.
const AudioElement = memo(Audio);

interface Props {
  _tracks: Track[];
}

/** The sound of every remote participant. */
function AudioTracks({ _tracks }: Props) {
  return (
    <>
      {_tracks.map(track =>
        track.kelvoTrack && track.mediaType === MEDIA_TYPE.AUDIO && !track.local ? <AudioElement key={track.participantId} track={track.kelvoTrack as VideoSource} /> : null,
      )}
    </>
  );
}

export default connect((state: AppState) => ({ _tracks: getTracks(state) }))(AudioTracks);
