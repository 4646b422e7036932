/**
 * Key under which the list of known hosts sits in the store.
 */
export const KNOWN_DOMAINS_SLICE = 'features/base/known-domains';
