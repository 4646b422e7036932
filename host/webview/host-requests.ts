import { settings } from '../../www/src/settings';

export interface HostRequest {
  url: string;
  method: 'get' | 'post';
  /** JSON text of the body (POST). */
  data?: string;
}

/**
 * Performs a page's request as the host would. A browser cannot reach other origins freely, so
 * the request goes through the development proxy, which keeps to the whitelist.
 */
export async function performHostRequest(request: HostRequest): Promise<string> {
  const address = `/hybrid_mini/req?url=${encodeURIComponent(request.url)}&sid=${settings.proxySid}`;
  const response =
    request.method === 'post'
      ? await fetch(address, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ data: JSON.parse(request.data ?? 'null') as unknown }),
        })
      : await fetch(address);
  const text = await response.text();
  if (!response.ok) throw new Error(`HTTP ${response.status}: ${text.slice(0, 200)}`);
  return text;
}
