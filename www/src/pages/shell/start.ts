import { getClientInfo } from '../../frame/bridge';

/** The page's one question for the client info at start, shared by its first script and its code. */
export const clientInfoAtStart = getClientInfo();
