/// <reference types="vite/client" />
/**
 * Host names and identifiers of the content pages. Each can be set at build time through a
 * VITE_ variable; without one, everything points at the content server that serves the pages.
 */
export interface PageSettings {
  /** Content API host (base `/Website`). */
  contentApiHost: string;
  /** Debug twin of the content API host, chosen when the client info says `debug` "true". */
  contentApiDebugHost: string;
  /** Partner ("small") API host and its test host. */
  s3rdHost: string;
  s3rdTestHost: string;
  /** The provider's web domain: documents elsewhere get a link to their source page. */
  webDomain: string;
  /** Image CDN hosts (the first builds thumbnail addresses) and the word all image hosts share. */
  imageCdnHosts: string[];
  imageDomainWord: string;
  /** Access identifier of the development proxy. */
  proxySid: string;
  /** Raw UI-click log collector (ends in /web_raw). */
  rawLogUrl: string;
}

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>;

const DEFAULT_PROXY_SID = 'Pw3rTb8nLm-Fy5aGq2dHe7';

function text(env: SettingsEnv, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function readSettings(
  env: SettingsEnv,
  page: { host: string; hostname: string },
): PageSettings {
  const contentApiHost = text(env, 'VITE_CONTENT_API_HOST') ?? page.host;
  const s3rdHost = text(env, 'VITE_S3RD_HOST') ?? page.host;
  const imageCdnHosts = (text(env, 'VITE_IMAGE_CDN_HOSTS') ?? page.host)
    .split(',')
    .map(host => host.trim());
  return {
    contentApiHost,
    contentApiDebugHost: text(env, 'VITE_CONTENT_API_DEBUG_HOST') ?? contentApiHost,
    s3rdHost,
    s3rdTestHost: text(env, 'VITE_S3RD_TEST_HOST') ?? s3rdHost,
    webDomain: text(env, 'VITE_WEB_DOMAIN') ?? page.hostname,
    imageCdnHosts,
    imageDomainWord: text(env, 'VITE_IMAGE_DOMAIN_WORD') ?? page.hostname,
    proxySid: text(env, 'VITE_PROXY_SID') ?? DEFAULT_PROXY_SID,
    rawLogUrl: text(env, 'VITE_RAW_LOG_URL') ?? `http://${s3rdHost}/Website/web_raw`,
  };
}

export const settings: PageSettings = readSettings(
  import.meta.env as SettingsEnv,
  globalThis.location,
);
