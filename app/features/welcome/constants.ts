export const WELCOME_SLICE = 'features/welcome';

/** The modal id of the help view. */
export const HELP_VIEW_MODAL_ID = 'helpView';

export const SIDEBAR_AVATAR_SIZE = 100;

export const TERMS_URL = 'https://meet.quenda.example/terms';
export const PRIVACY_URL = 'https://meet.quenda.example/privacy';
/** The help pages when the server's configuration names none (`helpCentreURL`). */
export const DEFAULT_HELP_CENTRE_URL = 'https://meet.quenda.example/help';

export interface WelcomeState {
  sideBarVisible: boolean;
}
