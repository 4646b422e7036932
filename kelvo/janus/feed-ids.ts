/**
 * A participant's feed in a unit room: its participant id, then a part only the meeting server can
 * make, so that nobody can publish as someone else. The server gives each participant its own;
 * the others see it once it publishes, and tell whose it is by the part before the dot.
 */
export const unitFeedId = (participantId: string, tag: string) => `${participantId}.${tag}`;

/** The participant whose feed this is; a feed id without a tag is the participant id itself. */
export function feedOwner(feed: string): string {
  const dot = feed.indexOf('.');
  return dot < 0 ? feed : feed.slice(0, dot);
}
