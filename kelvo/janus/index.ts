// A small client for the Janus API over WebSockets, in Node and in the browser.
export { connectJanus } from './session';
export { feedOwner, unitFeedId } from './feed-ids';
export {
  JanusError,
  type JanusHandle,
  type JanusOptions,
  type JanusReply,
  type JanusSession,
} from './types';
