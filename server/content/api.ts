/*
 * Answers the sample content API from fixtures held in memory and passes what the log endpoints
 * receive to the log store. The handler tries the log paths first, then the debug log page, then
 * the route table, and resolves to false for a path that is none of these, so the caller can offer
 * the request elsewhere. A lookup that finds nothing is still answered with HTTP 200, as a failure
 * in the JSON body or an empty list. Errors from reading a body or query are not caught here; they
 * go up to the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http';
import { readJsonBody } from './body';
import type { Fixtures } from './fixtures';
import type { LogChannel, LogStore } from './log-store';
import { readLogPageQuery, sendLogPage } from './log-page';
import { refuseForeignWrite } from './same-origin';

export const API_BASE = '/Website';

type Query = URLSearchParams;
type Answer = Record<string, unknown>;

interface Route {
  method: 'GET' | 'POST';
  answer(query: Query, body: unknown): Answer;
}

const success = (fields: Answer): Answer => ({ status: 'success', code: 0, ...fields });

/**
 * A value that is not a whole number from 0 up gives the fallback, and a larger one is capped: 500
 * gives 100, -1 and 2.5 give the fallback, and an empty value gives 0, as Number('') is 0.
 */
function count(query: Query, fallback: number): number {
  const value = Number(query.get('count') ?? fallback);
  return Number.isInteger(value) && value >= 0 ? Math.min(value, 100) : fallback;
}

function contentRoutes(fixtures: Fixtures): Record<string, Route> {
  return {
    '/contents/content': {
      method: 'GET',
      answer(query) {
        const doc = fixtures.documents.get(query.get('docid') ?? '');
        if (!doc) return { status: 'failed', code: 102, reason: 'no such document' };
        // A stored document with a code of its own is a complete answer already and goes out
        // unwrapped, as x1001 does with 101.
        if (doc.code !== undefined) return doc;
        return success({ documents: [doc] });
      },
    },
    '/contents/comments': {
      method: 'GET',
      answer(query) {
        const list = fixtures.comments.get(query.get('docid') ?? '') ?? {
          hot_comments: [],
          comments: [],
        };
        const size = count(query, 10);
        const after = query.get('last_comment_id');
        // findIndex gives -1 for an unknown id, so start 0 with a cursor set means not found;
        // without the check below, the client would get the first page again. With the cursor at
        // index 9 and a size of 10, the page is entries 10 to 19.
        const start = after
          ? list.comments.findIndex(comment => comment.comment_id === after) + 1
          : 0;
        if (after && start === 0) return { status: 'failed', reason: 'unknown last_comment_id' };
        return success({
          comments: list.comments.slice(start, start + size),
          hot_comments: after ? [] : list.hot_comments,
          total: list.comments.length + list.hot_comments.length,
        });
      },
    },
    '/contents/comment-replies': {
      method: 'GET',
      answer(query) {
        const id = query.get('comment_id') ?? '';
        const replies = fixtures.replies.get(id);
        if (!replies) return { status: 'failed', reason: 'no such comment' };
        return success({
          comment: { comment_id: id, replies: replies.slice(0, count(query, 100)) },
        });
      },
    },
    '/contents/recommend-news': {
      method: 'GET',
      answer(query) {
        return success({
          recommend_news: fixtures.recommendNews.get(query.get('docids') ?? '') ?? [],
        });
      },
    },
    '/contents/recommend-videos': {
      method: 'GET',
      answer(query) {
        return success({
          recommend_videos: fixtures.recommendVideos.get(query.get('docids') ?? '') ?? [],
        });
      },
    },
    '/contents/recommend-ads': {
      method: 'POST',
      answer(query) {
        const wanted = (query.get('position') ?? '0,213,216').split(',').map(Number);
        const ads = fixtures.ads.byDoc.get(query.get('docid') ?? '') ?? fixtures.ads.default;
        // Number on both sides lets a position stored as text match; the answer keeps the stored
        // order, not the order asked for.
        return success({ ads: ads.filter(ad => wanted.includes(Number(ad.position))) });
      },
    },
    '/user/get3rd-info': {
      method: 'GET',
      answer: () => success({ app_info: { config: { related_news_num: 4, need_comment: 'yes' } } }),
    },
    '/config/systime-sync': {
      method: 'GET',
      answer: () => success({ systime: Math.floor(Date.now() / 1000) }),
    },
  };
}

const LOG_PATHS = new Map<string, LogChannel>([
  ['/proxy/real-time-log-for-web', 'realtime'],
  ['/ads/upload-sablet-log', 'ad'],
  ['/web_raw', 'raw'],
]);

/** The sample content API under /Website; the log endpoints keep what they receive. */
export function createApi(fixtures: Fixtures, logs: LogStore) {
  const routes = new Map(Object.entries(contentRoutes(fixtures)));
  return async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<boolean> {
    if (!url.pathname.startsWith(`${API_BASE}/`)) return false;
    const path = url.pathname.slice(API_BASE.length);
    const channel = LOG_PATHS.get(path);
    if (channel) {
      if (req.method !== 'POST') return refuseMethod(res, 'POST');
      refuseForeignWrite(req);
      // The body is awaited before add runs, so a refused body leaves no record.
      logs.add(channel, url.search.replace(/^\?/, ''), await readJsonBody(req));
      sendJson(res, 200, { status: 'success' });
      return true;
    }
    if (path === '/debug/logs' && req.method === 'GET') {
      await sendLogPage(res, logs, readLogPageQuery(url.searchParams));
      return true;
    }
    const route = routes.get(path);
    if (!route) return false;
    if (req.method !== route.method) return refuseMethod(res, route.method);
    const body = route.method === 'POST' ? await readJsonBody(req) : undefined;
    sendJson(res, 200, route.answer(url.searchParams, body));
    return true;
  };
}

/**
 * Returns true so that a caller can pass it on as its own sign that the request was answered.
 */
function refuseMethod(res: ServerResponse, allowed: string): true {
  res.setHeader('allow', allowed);
  sendJson(res, 405, { status: 'failed', reason: `Use ${allowed}` });
  return true;
}
