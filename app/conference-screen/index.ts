import '../features/toolbox';
import '../features/filmstrip';
import '../features/large-video';
import '../features/invite';
import '../features/share-room';

export { default as Conference } from './components/Conference';
export { renderConferenceTimer } from './components/ConferenceTimer';
