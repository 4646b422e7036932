/**
 * Key of the store slice that `getConnectionState` reads.
 */
export const CONNECTION_SLICE = 'features/base/connection';
