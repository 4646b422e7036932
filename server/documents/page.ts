/** Where the document pages live; the default `etherpad_base` of config.js. */
export const DOCUMENT_PATH = '/etherpad/p/';
/** The document sockets: `<path><name>?cap=<capability>`. */
export const SOCKET_PATH = '/etherpad/socket/';
/** The page's script and style sheet, built beside the other pages. */
const SCRIPT = '/etherpad/editor.js';
const STYLE = '/etherpad/editor.css';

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

function shell(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    <link rel="stylesheet" href="${STYLE}" />${script}
  </head>
  <body>
${body}
  </body>
</html>
`;
}

export interface DocumentPageFields {
  name: string;
  /** Who is editing here, as the meeting knows them. */
  editor: string;
  maxBytes: number;
  /** The nonce the page policy admits the editor's style element by. */
  styleNonce: string;
}

/** The editor page: what the script needs rides on data attributes (the page policy runs no inline script). */
export function documentPage({ name, editor, maxBytes, styleNonce }: DocumentPageFields): string {
  return shell(
    `共享文档 · ${name}`,
    `    <main id="document" data-name="${escapeHtml(name)}" data-editor="${escapeHtml(editor)}" data-max-bytes="${maxBytes}">
      <header>
        <h1 data-testid="document-name">共享文档</h1>
        <p class="editor" data-testid="document-editor">编辑者：${escapeHtml(editor)}</p>
        <p class="status" data-testid="document-status" role="status">正在连接…</p>
      </header>
      <p class="error" data-testid="document-error" role="alert" hidden></p>
      <div class="editor-area" data-testid="document-editor-area"></div>
    </main>`,
    `\n    <meta name="style-nonce" nonce="${styleNonce}" />\n    <script type="module" src="${SCRIPT}"></script>`,
  );
}

/** What someone without the room's capability sees instead of a document. */
export function refusedPage(): string {
  return shell(
    '无法打开共享文档',
    `    <main class="refused" data-testid="document-refused">
      <h1>无法打开共享文档</h1>
      <p>这个文档只对正在参加会议的人开放。请回到会议中，从会议里打开共享文档。</p>
    </main>`,
  );
}
