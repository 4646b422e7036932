import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sendJson, type HttpService, type ServerHandle, type ServiceOptions } from '../http';
import { listen } from '../listen';
import { sendFile } from '../static';
import { createApi } from './api';
import { BadRequest } from './body';
import { loadFixtures } from './fixtures';
import { DEFAULT_LOG_STORE_BYTES, openLogStore, type LogStore } from './log-store';
import { handleMedia } from './media';
import { createProxy, PROXY_PATH } from './proxy';
import { createRateLimiter, type RateLimitOptions } from './rate-limit';

export type { LogChannel, LogStore, StoredLog } from './log-store';

export const DEFAULT_PROXY_SID = 'Pw3rTb8nLm-Fy5aGq2dHe7';
const PAGE_CONFIG = fileURLToPath(new URL('../../www/config.json', import.meta.url));

export interface ContentServiceOptions extends ServiceOptions {
  /** Hosts the proxy may reach; the whitelist of www/config.json by default. */
  whitelist?: string[];
  /** The proxy's access identifier; CONTENT_PROXY_SID, else the development value. */
  sid?: string;
  /** Requests per remote address. */
  rateLimit?: RateLimitOptions;
  /** Bytes of stored logs kept (oldest go first); CONTENT_LOG_MAX_BYTES, else 64 MiB. */
  logStoreBytes?: number;
  /** Proxied requests at once. */
  proxyMaxInFlight?: number;
  /** Whole upstream exchange of a proxied request, in ms. */
  proxyTimeoutMs?: number;
}

export type ContentService = HttpService & { logs: LogStore };

const PAGE_CONFIG_PATH = '/www/config.json';
const OWN_PATHS = ['/Website/', '/image/', PROXY_PATH, PAGE_CONFIG_PATH];

export function readPageWhitelist(): string[] {
  const config = JSON.parse(readFileSync(PAGE_CONFIG, 'utf8')) as { whitelist?: unknown };
  return Array.isArray(config.whitelist) ? config.whitelist.map(String) : [];
}

function logStoreBytesSetting(): number {
  const text = process.env.CONTENT_LOG_MAX_BYTES;
  if (text === undefined || text === '') return DEFAULT_LOG_STORE_BYTES;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`CONTENT_LOG_MAX_BYTES must be a positive whole number of bytes, not ${text}`);
  }
  return value;
}

/** The sample content API, the page logs, fixture pictures and clips, and the development proxy. */
export function createContentService(options: ContentServiceOptions): ContentService {
  const logs = openLogStore(options.dataDir, options.logStoreBytes ?? logStoreBytesSetting());
  const api = createApi(loadFixtures(), logs);
  const proxy = createProxy({
    whitelist: options.whitelist ?? readPageWhitelist(),
    sid: options.sid ?? process.env.CONTENT_PROXY_SID ?? DEFAULT_PROXY_SID,
    maxInFlight: options.proxyMaxInFlight,
    timeoutMs: options.proxyTimeoutMs,
  });
  // A page opening makes a few dozen requests at once (pictures, comments, logs).
  const allow = createRateLimiter(options.rateLimit ?? { burst: 200, perSecond: 100 });
  return {
    logs,
    async handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://content.invalid');
      if (!OWN_PATHS.some(path => url.pathname.startsWith(path))) return false;
      if (!allow(req.socket.remoteAddress ?? '')) {
        sendJson(res, 429, { status: 'failed', reason: 'Too many requests' });
        return true;
      }
      try {
        if (url.pathname === PAGE_CONFIG_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
          // The package's route file, as a host reads it.
          sendFile(req, res, { path: PAGE_CONFIG, size: statSync(PAGE_CONFIG).size });
          return true;
        }
        if (handleMedia(req, res, url)) return true;
        if (await proxy(req, res, url)) return true;
        return await api(req, res, url);
      } catch (error) {
        if (!(error instanceof BadRequest)) throw error;
        sendJson(res, error.status, { status: 'failed', reason: error.message });
        return true;
      }
    },
    async close() {
      logs.close();
    },
  };
}

export type ContentServerHandle = ServerHandle & { logs: LogStore };

/** The content server alone on its own port (port 0 picks a free one). */
export async function startContentServer(
  options: ContentServiceOptions & { port?: number; host?: string },
): Promise<ContentServerHandle> {
  const service = createContentService(options);
  const handle = await listen([service], options.port ?? 0, options.host ?? '127.0.0.1');
  return { ...handle, logs: service.logs };
}
