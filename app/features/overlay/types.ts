export interface FatalError {
  message?: string;
  details?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface OverlayState {
  loadConfigOverlayVisible?: boolean;
  fatalError?: FatalError;
  isMediaPermissionPromptVisible?: boolean;
  browser?: string;
  /** The address whose configuration the joining overlay waits for. */
  loadingLocationURL?: URL;
}
