import { EditorState, type Extension } from '@codemirror/state';
import { ySyncAnnotation } from 'y-codemirror.next';
import * as Y from 'yjs';

/** What an edit adds on top of its text in the document's encoded state, at most. */
const OVERHEAD_BYTES = 256;
const encoder = new TextEncoder();

/**
 * Refuses, before anything is applied or sent, a local edit that would take the document past
 * `maxBytes` (what the server keeps of it). Edits from the others always go in.
 */
export function sizeGuard(doc: Y.Doc, maxBytes: number, refused: () => void): Extension {
  let exact = Y.encodeStateAsUpdate(doc).byteLength;
  let grownSince = 0;
  doc.on('update', (update: Uint8Array) => (grownSince += update.byteLength));
  const fits = (bytes: number) => {
    if (exact + grownSince + bytes + OVERHEAD_BYTES <= maxBytes) return true;
    // The running sum only grows; the document's state may be smaller (deletions).
    exact = Y.encodeStateAsUpdate(doc).byteLength;
    grownSince = 0;
    return exact + bytes + OVERHEAD_BYTES <= maxBytes;
  };
  return EditorState.transactionFilter.of(transaction => {
    if (!transaction.docChanged || transaction.annotation(ySyncAnnotation)) return transaction;
    let added = 0;
    transaction.changes.iterChanges((_fromA, _toA, _fromB, _toB, inserted) => {
      added += encoder.encode(inserted.sliceString(0)).byteLength;
    });
    if (added === 0 || fits(added)) return transaction;
    refused();
    return [];
  });
}
