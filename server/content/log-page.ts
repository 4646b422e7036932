import type { ServerResponse } from 'node:http';
import { BadRequest } from './body';
import { LOG_CHANNELS, type LogPageQuery, type LogStore } from './log-store';

export const DEFAULT_LOG_PAGE = 100;
export const MAX_LOG_PAGE = 1000;
// Rows read from the store at a time; other requests are served between two reads.
const READ_ROWS = 100;

function wholeNumber(
  text: string | null,
  name: string,
  min: number,
  max: number,
): number | undefined {
  if (text === null) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new BadRequest(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** `channel` (one of the log channels), `limit` (default 100, at most 1000) and `cursor` (the last page's `next`). */
export function readLogPageQuery(query: URLSearchParams): LogPageQuery {
  const wanted = query.get('channel');
  const channel = LOG_CHANNELS.find(name => name === wanted);
  if (wanted !== null && !channel) {
    throw new BadRequest(`Unknown channel ${wanted.slice(0, 40)}; use ${LOG_CHANNELS.join(', ')}`);
  }
  return {
    channel,
    after: wholeNumber(query.get('cursor'), 'cursor', 0, Number.MAX_SAFE_INTEGER),
    limit: wholeNumber(query.get('limit'), 'limit', 1, MAX_LOG_PAGE) ?? DEFAULT_LOG_PAGE,
  };
}

/** Resolves when the client takes more, or when it has gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise(resolve => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * One page of stored logs as `{ logs, next }`, streamed a few rows at a time so that a big page neither
 * sits in memory whole nor holds up other requests; `next` is the cursor of the following page, or null.
 */
export async function sendLogPage(res: ServerResponse, logs: LogStore, query: LogPageQuery) {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.write('{"logs":[');
  let sent = 0;
  let after = query.after ?? 0;
  const more = (limit: number) => logs.page({ channel: query.channel, after, limit });
  while (sent < query.limit) {
    const rows = more(Math.min(READ_ROWS, query.limit - sent));
    if (rows.length === 0) break;
    const text = rows.map(row => row.json).join(',');
    const flowing = res.write(sent === 0 ? text : `,${text}`);
    sent += rows.length;
    after = rows[rows.length - 1].id;
    if (!flowing) await drained(res);
    else await new Promise(resolve => setImmediate(resolve));
    if (res.destroyed) return;
  }
  const next = sent === query.limit && more(1).length > 0 ? String(after) : null;
  res.end(`],"next":${JSON.stringify(next)}}`);
}
