// The player script's entry: the style sheet and the one global constructor.
import './quenda-video.css';
import { Player } from './player';

export type { PlayerOptions, PlayerOptionsInput, VideoRecord } from './options';
export default Player;
