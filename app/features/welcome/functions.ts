/*
 * Answers two questions from the store: whether the side bar shows, and which address the help
 * pages have. A slice that is not there yet reads as hidden, and an empty or non-text address
 * gives way to the default.
 */
import { getConfig } from '../base/config/functions';
import { toState, type Stateful } from '../base/redux';
import { DEFAULT_HELP_CENTRE_URL, WELCOME_SLICE, type WelcomeState } from './constants';

export function isSideBarVisible(stateful: Stateful): boolean {
  return Boolean((toState(stateful)[WELCOME_SLICE] as WelcomeState | undefined)?.sideBarVisible);
}

/** The help pages: the server's `helpCentreURL`, else our own. */
export function getHelpCentreURL(stateful: Stateful): string {
  const { helpCentreURL } = getConfig(stateful);
  return typeof helpCentreURL === 'string' && helpCentreURL
    ? helpCentreURL
    : DEFAULT_HELP_CENTRE_URL;
}
