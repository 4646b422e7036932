/**
 * Gathers the slice name, the sign-in states and the Google and YouTube addresses.
 */
export const GOOGLE_API_SLICE = 'features/google-api';

export const GOOGLE_API_STATES = {
  NOT_AVAILABLE: 'NOT_AVAILABLE',
  NEEDS_LOADING: 'NEEDS_LOADING',
  LOADED: 'LOADED',
  SIGNED_IN: 'SIGNED_IN',
} as const;
/**
 * Derived from the object above, whose "as const" keeps the values literal; without it this type
 * would be plain string.
 */
export type GoogleApiState = (typeof GOOGLE_API_STATES)[keyof typeof GOOGLE_API_STATES];

export const GOOGLE_SCOPE_YOUTUBE = 'https://www.googleapis.com/auth/youtube.readonly';
export const GOOGLE_PRIVACY_POLICY = 'https://policies.google.com/privacy';
export const YOUTUBE_TERMS_URL = 'https://www.youtube.com/t/terms';
export const YOUTUBE_LIVE_DASHBOARD_URL = 'https://www.youtube.com/live_dashboard';
