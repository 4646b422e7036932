import { settings } from '../settings';
import { getClientInfo, isDebug, isIOS, promisify, type ClientInfo } from './bridge';

export const REQUEST_TIMEOUT_MS = 5000;
export const PROXY_PATH = '/hybrid_mini/req';
const DEBUG_SUFFIX = 'version=010000&cv=1.0.6';

export interface RequestOptions {
  /** The host must not add its client parameters. */
  noNeedClientParams?: boolean;
  /** The request reads comments. */
  isCommentsRequest?: boolean;
}

/** What a request rejects with when no answer came in time. */
export interface RequestFailure {
  status: 'failed';
}

function bounded<T>(request: Promise<T>): Promise<T> {
  const timer = new Promise<never>((_resolve, reject) => {
    setTimeout(() => reject({ status: 'failed' } satisfies RequestFailure), REQUEST_TIMEOUT_MS);
  });
  return Promise.race([request, timer]);
}

/** Swaps the content API host for its debug twin (or back) as the client info asks. */
export function swapDebugHost(target: string, clientInfo: ClientInfo): string {
  const production = `http://${settings.contentApiHost}`;
  const debug = `http://${settings.contentApiDebugHost}`;
  return clientInfo.debug === 'true'
    ? target.replace(production, debug)
    : target.replace(debug, production);
}

export function proxyAddress(target: string): string {
  const address = isDebug ? `${target}${target.includes('?') ? '&' : '?'}${DEBUG_SUFFIX}` : target;
  return `${PROXY_PATH}?url=${encodeURIComponent(address)}&sid=${settings.proxySid}`;
}

/** The host performs the request when it gave client info; otherwise (or in debug mode) the proxy. */
function viaHost(clientInfo: ClientInfo): boolean {
  return Object.keys(clientInfo).length > 0 && !isDebug;
}

/** How one request travels on each path. */
interface Route {
  /** What follows "&url=..." in the host's http_req command. */
  commandTail: string;
  /** The host object's method and its arguments. */
  direct(url: string): [string, ...unknown[]];
  proxy?: RequestInit;
}

let fetchReplacement: Promise<unknown> | undefined;

/** The fetch replacement, fetched only by a web view without fetch: the others never download it. */
function fetchReady(): Promise<unknown> {
  if (typeof globalThis.fetch === 'function') return Promise.resolve();
  fetchReplacement ??= import('whatwg-fetch');
  return fetchReplacement;
}

function send(target: string, route: Route): Promise<unknown> {
  return bounded(
    (async () => {
      const clientInfo = await getClientInfo();
      if (!viaHost(clientInfo)) {
        await fetchReady();
        const response = await fetch(proxyAddress(target), route.proxy);
        return response.json();
      }
      const url = swapDebugHost(target, clientInfo);
      if (isIOS())
        return promisify('http_req', `&url=${encodeURIComponent(url)}${route.commandTail}`);
      return promisify(...route.direct(url));
    })(),
  );
}

export function getJSON(target: string, options: RequestOptions = {}): Promise<unknown> {
  const comments = options.isCommentsRequest ? '&isCommentsRequest=true' : '';
  return send(target, {
    commandTail: `&method=get&needClientParams=${!options.noNeedClientParams}${comments}`,
    direct: url => ['get', url, options.isCommentsRequest],
  });
}

export function standardPost(
  target: string,
  body: unknown,
  needSDKAuth?: boolean,
  needClientParams?: boolean,
): Promise<unknown> {
  const data = JSON.stringify(body);
  return send(target, {
    commandTail:
      `&method=post&data=${encodeURIComponent(data)}` +
      `&needSDKAuth=${needSDKAuth}&needClientParams=${needClientParams}`,
    direct: url => ['post', url, data, needSDKAuth],
    proxy: {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: body }),
    },
  });
}
