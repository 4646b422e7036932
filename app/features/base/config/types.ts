/** A server's configuration: a record of named keys. */
export type Config = Record<string, unknown>;

/** The `features/base/config` slice: the configuration's keys plus where it came from. */
export interface ConfigState extends Config {
  locationURL?: URL;
  error?: Error;
}
