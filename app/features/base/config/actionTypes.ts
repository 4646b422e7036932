/** A server's configuration starts loading; `locationURL`, `room`. */
export const CONFIG_WILL_LOAD = 'CONFIG_WILL_LOAD';

/** The configuration could be neither fetched nor restored; `error`, `locationURL`. */
export const LOAD_CONFIG_ERROR = 'LOAD_CONFIG_ERROR';

/** The loaded configuration; `config`. */
export const SET_CONFIG = 'SET_CONFIG';

/** Merges `config`, a partial record, into the loaded one. */
export const _UPDATE_CONFIG = '_UPDATE_CONFIG';
