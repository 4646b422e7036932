/** Adds `knownDomains` (host names) to the list of servers the app has met. */
export const ADD_KNOWN_DOMAINS = 'ADD_KNOWN_DOMAINS';
