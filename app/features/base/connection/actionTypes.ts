/** `connection` starts connecting. */
export const CONNECTION_WILL_CONNECT = 'CONNECTION_WILL_CONNECT';

/** `connection` is up since `timeEstablished`. */
export const CONNECTION_ESTABLISHED = 'CONNECTION_ESTABLISHED';

/** `connection` failed with `error` (`name`, `message`, maybe `credentials`, `recoverable`). */
export const CONNECTION_FAILED = 'CONNECTION_FAILED';

/** `connection` has ended. */
export const CONNECTION_DISCONNECTED = 'CONNECTION_DISCONNECTED';

/** `locationURL` is the current meeting address. */
export const SET_LOCATION_URL = 'SET_LOCATION_URL';
