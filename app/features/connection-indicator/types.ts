export interface ConnectionIndicatorState {
  /** The connection whose line is lost, until it is back or a new one is made. */
  interrupted?: unknown;
}
