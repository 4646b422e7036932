import { getConfig } from '../base/config';
import { toState, type Stateful } from '../base/redux';
import { INVITE_SLICE, type InviteState } from './constants';

export function getInviteState(stateful: Stateful): InviteState {
  return (toState(stateful)[INVITE_SLICE] as InviteState | undefined) ?? { calleeInfoVisible: false };
}

function inviteFunctionsAllowed(stateful: Stateful): boolean {
  return !getConfig(stateful).disableInviteFunctions;
}

/** People search needs a search service in the configuration. */
export function isAddPeopleEnabled(stateful: Stateful): boolean {
  return inviteFunctionsAllowed(stateful) && Boolean(getConfig(stateful).peopleSearchUrl);
}

/** Calling out needs the service that authorises phone numbers. */
export function isDialOutEnabled(stateful: Stateful): boolean {
  return inviteFunctionsAllowed(stateful) && Boolean(getConfig(stateful).dialOutAuthUrl);
}
