/*
 * Runs the editor page: takes the document's name, the editor's name, the size limit and the style
 * nonce from the served markup and the capability from the address, then opens an editing session.
 * A session has its own Yjs document, awareness, view and connection; local edits go from the view
 * into the shared text and on to the socket, and remote ones come back the same way. When the
 * server ends the connection, the session is torn down and a new one starts from the server's
 * content, unless access was refused.
 */
import { defaultKeymap } from '@codemirror/commands';
import { EditorState } from '@codemirror/state';
import { EditorView, keymap } from '@codemirror/view';
import { yCollab, yUndoManagerKeymap } from 'y-codemirror.next';
import { Awareness } from 'y-protocols/awareness';
import * as Y from 'yjs';
import { SOCKET_PATH } from '../page';
import { DocumentCloseCodes } from '../wire';
import { DocumentConnection, type ConnectionState } from './connection';
import { remoteCursors } from './cursors';
import { sizeGuard } from './size-guard';
import './editor.css';

const root = document.getElementById('document') as HTMLElement;
const status = root.querySelector('[data-testid="document-status"]') as HTMLElement;
const error = root.querySelector('[data-testid="document-error"]') as HTMLElement;
const area = root.querySelector('[data-testid="document-editor-area"]') as HTMLElement;
const name = root.dataset.name ?? '';
const editorName = root.dataset.editor ?? '';
const maxBytes = Number(root.dataset.maxBytes);
const styleNonce =
  (document.querySelector('meta[name="style-nonce"]') as HTMLMetaElement | null)?.nonce ?? '';
const capability = new URLSearchParams(location.search).get('cap') ?? '';
/**
 * Both values were read decoded, so they are encoded again here; a page on https may only open a
 * wss socket.
 */
const socketUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${SOCKET_PATH}${encodeURIComponent(name)}?cap=${encodeURIComponent(capability)}`;

/**
 * Rounded to a tenth: 1,250,000 bytes give 12.5, rounded to 13, so "1.3 MB".
 */
const limitText = `${Math.round(maxBytes / 100_000) / 10} MB`;
const TOO_LARGE = `文档最多 ${limitText}，这次修改太大，没有保存。已写的内容都还在。`;
const RESTART_AFTER_FAILURE_MS = 2000;
const STATES: Record<ConnectionState, string> = {
  connecting: '正在连接…',
  connected: '已连接，修改会自动保存',
  reconnecting: '连接中断，正在重新连接…',
};

function showError(text: string): void {
  error.textContent = text;
  error.hidden = false;
}

/** The document as the server holds it; started again from there after the server refused an edit. */
function open(): void {
  const doc = new Y.Doc();
  const ytext = doc.getText('text');
  const awareness = new Awareness(doc);
  // Set before the connection exists, which sends this state on each opening; the cursor field
  // joins it later and leaves `user` in place.
  awareness.setLocalState({ user: { name: editorName } });
  const view = new EditorView({
    parent: area,
    state: EditorState.create({
      extensions: [
        // Undo takes back this page's own edits only, never another person's.
        keymap.of([...yUndoManagerKeymap, ...defaultKeymap]),
        EditorView.lineWrapping,
        EditorView.cspNonce.of(styleNonce),
        EditorView.contentAttributes.of({
          'aria-label': '文档内容',
          'data-testid': 'document-text',
        }),
        // Without its cursors (they would take their colours from the others' pages): ours below.
        yCollab(ytext, null),
        remoteCursors(ytext, awareness),
        sizeGuard(doc, maxBytes, () => showError(TOO_LARGE)),
      ],
    }),
  });
  // The callbacks run from socket events, after the constructor has returned, so `connection` is
  // assigned by the time `ended` uses it.
  const connection = new DocumentConnection(socketUrl, doc, awareness, {
    state: state => {
      status.textContent = STATES[state];
      root.dataset.state = state;
    },
    ended: code => {
      // Stopping comes first because it takes the connection's listeners off the document and the
      // awareness, so nothing from the teardown is sent. The view goes next, while the objects its
      // extensions listen to still exist.
      connection.stop();
      view.destroy();
      awareness.destroy();
      doc.destroy();
      if (code === DocumentCloseCodes.REFUSED) return refused();
      // 1009 closes the socket when a single message is too big to be read at all, so it gets the
      // same text as the server's own size refusal.
      const tooLarge = code === DocumentCloseCodes.TOO_LARGE || code === 1009;
      if (tooLarge) showError(TOO_LARGE);
      else if (code === DocumentCloseCodes.NOT_SAVED)
        showError('保存失败：这次修改没有保存，请稍后再试。');
      else showError('文档出错，已重新载入。');
      // From what the server holds; after a failure on its side, not at once again.
      setTimeout(open, tooLarge ? 0 : RESTART_AFTER_FAILURE_MS);
    },
  });
}

/**
 * The end of the page's work: the status, error and editor elements are removed with the other
 * children, so no session can be opened after this without loading the page again.
 */
function refused(): void {
  root.classList.add('refused');
  root.dataset.state = 'refused';
  root.replaceChildren();
  const title = document.createElement('h1');
  title.textContent = '无法打开共享文档';
  const text = document.createElement('p');
  text.textContent = '你已不在这个会议中，文档不再对你开放。请回到会议中，从会议里打开共享文档。';
  root.append(title, text);
  root.dataset.testid = 'document-refused';
}

open();
