import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CommandValue } from '../../kelvo/protocol';
import { sendText } from '../http';

/** Where the stand-in document pages live; the default `etherpad_base` of config.js. */
export const DOCUMENT_PATH = '/etherpad/p/';
const STYLE_PATH = '/etherpad/document.css';

// One document per room, for as long as the room lives.
const documentNames = new WeakMap<object, string>();

/** The document base that config.js names; nothing when shared documents are off. */
function documentBase(clientConfig: Record<string, unknown>): string | undefined {
  const base = clientConfig.etherpad_base;
  return typeof base === 'string' && base ? base : undefined;
}

/** The commands the server gives a room when joining: its document's name, when documents are on. */
export function roomCommands(
  room: object,
  clientConfig: Record<string, unknown>,
): Record<string, CommandValue> | undefined {
  if (!documentBase(clientConfig)) return undefined;
  let name = documentNames.get(room);
  if (!name) {
    name = randomUUID();
    documentNames.set(room, name);
  }
  return { etherpad: { value: name } };
}

/** A base given as a path is made absolute on the address the client used. */
export function absoluteDocumentBase(
  clientConfig: Record<string, unknown>,
  origin: string,
): Record<string, unknown> {
  const base = documentBase(clientConfig);
  return base?.startsWith('/') && !base.startsWith('//')
    ? { etherpad_base: `${origin}${base}` }
    : {};
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, char => ESCAPES[char]);
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

const STYLE = `body { margin: 0; font: 15px/1.5 'WenQuanYi Micro Hei', 'PingFang SC', sans-serif; background: #f2f2f2; color: #1c2025; }
main { display: flex; flex-direction: column; height: 100vh; box-sizing: border-box; padding: 12px; gap: 8px; }
h1 { margin: 0; font-size: 16px; word-break: break-all; }
p { margin: 0; color: #555; font-size: 13px; }
textarea { flex: 1; width: 100%; box-sizing: border-box; padding: 10px; font: inherit; border: 1px solid #ccc; border-radius: 4px; resize: none; }
`;

function documentPage(name: string, userName: string | null): string {
  const editor = userName ? `<p class="editor">编辑者：${escapeHtml(userName)}</p>` : '';
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>共享文档 · ${escapeHtml(name)}</title>
    <link rel="stylesheet" href="${STYLE_PATH}" />
  </head>
  <body>
    <main>
      <h1 data-testid="document-name">${escapeHtml(name)}</h1>
      ${editor}
      <textarea aria-label="文档内容" name="document" placeholder="在这里输入共享的内容"></textarea>
    </main>
  </body>
</html>
`;
}

/** The stand-in document server: a page with the document's name and a text area. */
export function handleDocumentRequest(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (url.pathname === STYLE_PATH) {
    sendText(res, 200, STYLE, 'text/css; charset=utf-8');
    return true;
  }
  if (!url.pathname.startsWith(DOCUMENT_PATH)) return false;
  const name = decoded(url.pathname.slice(DOCUMENT_PATH.length));
  if (!name || name.includes('/') || name.length > 256) {
    sendText(res, 404, 'No such document');
    return true;
  }
  sendText(
    res,
    200,
    documentPage(name, url.searchParams.get('userName')),
    'text/html; charset=utf-8',
  );
  return true;
}
