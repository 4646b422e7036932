import { connect } from 'react-redux';
import { MEDIA_TYPE } from '../../base/media';
import type { AppState } from '../../base/redux';
import { getTracks, type Track } from '../../base/tracks';
import Audio from './Audio';
import type { VideoSource } from './videoTypes';

interface Props {
  _tracks: VideoSource[];
}

/** The sound of every remote participant. */
function AudioTracks({ _tracks }: Props) {
  return (
    <>
      {_tracks.map((track, index) => (
        <Audio key={track.getId?.() ?? index} track={track} />
      ))}
    </>
  );
}

function remoteAudio(tracks: Track[]): VideoSource[] {
  return tracks.flatMap(track => (track.kelvoTrack && track.mediaType === MEDIA_TYPE.AUDIO && !track.local ? [track.kelvoTrack as VideoSource] : []));
}

function sameTracks(next: Props, previous: Props): boolean {
  return next._tracks.length === previous._tracks.length && next._tracks.every((track, index) => track === previous._tracks[index]);
}

// Level changes make a new track list; the elements change only when the library tracks do.
export default connect((state: AppState) => ({ _tracks: remoteAudio(getTracks(state)) }), null, null, { areStatePropsEqual: sameTracks })(AudioTracks);
