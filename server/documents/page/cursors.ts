/*
 * Draws the other editors' carets and selections into a CodeMirror view and shares this editor's
 * own selection through awareness. An awareness change from elsewhere makes the plugin dispatch an
 * empty transaction, so that its update runs; update first shares the local selection if it may
 * have moved, then builds the whole decoration set again from the current states. Positions travel
 * as JSON of Yjs relative positions and are resolved against the shared text at each build.
 */
import { type Extension, type Range } from '@codemirror/state';
import {
  Decoration,
  EditorView,
  ViewPlugin,
  WidgetType,
  type DecorationSet,
  type ViewUpdate,
} from '@codemirror/view';
import type { Awareness } from 'y-protocols/awareness';
import * as Y from 'yjs';

/** As many colours as the style sheet has (`.cursor-color-0` …); a client's colour follows its id. */
const COLOURS = 8;

/**
 * The fields are unknown because the state comes from other pages: build checks them before use.
 */
interface CursorState {
  cursor?: { anchor: unknown; head: unknown } | null;
  user?: { name?: unknown };
}

/** Another editor's caret with its name above; the name goes in as text, never as markup. */
class CaretWidget extends WidgetType {
  constructor(
    private readonly name: string,
    private readonly colour: number,
  ) {
    super();
  }

  /**
   * Widgets are made anew at each build; for an equal one CodeMirror keeps the caret's DOM.
   */
  override eq(other: CaretWidget): boolean {
    return other.name === this.name && other.colour === this.colour;
  }

  toDOM(): HTMLElement {
    const caret = document.createElement('span');
    caret.className = `remote-caret cursor-color-${this.colour}`;
    const label = document.createElement('span');
    label.className = 'remote-name';
    label.textContent = this.name;
    caret.append(label);
    return caret;
  }

  override ignoreEvent(): boolean {
    return true;
  }
}

/**
 * Index in the text as it is now, or undefined when the JSON cannot be read or resolved or points
 * into another type. The text must belong to a document.
 */
function position(ytext: Y.Text, json: unknown): number | undefined {
  try {
    const absolute = Y.createAbsolutePositionFromRelativePosition(
      Y.createRelativePositionFromJSON(json),
      ytext.doc!,
    );
    return absolute?.type === ytext ? absolute.index : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every other editor's caret and selection, with their names, from the cursors the server passes
 * on; this editor's own goes out as relative positions, which stay put while others type.
 */
export function remoteCursors(ytext: Y.Text, awareness: Awareness): Extension {
  const plugin = ViewPlugin.fromClass(
    class {
      decorations: DecorationSet = Decoration.none;
      // Its own cursor changes while the editor updates: that update draws anyway.
      private readonly listener = (_change: unknown, origin: unknown) => {
        // CodeMirror throws on a dispatch during an update, and share sets the local state within
        // one.
        if (origin !== 'local') this.view.dispatch({});
      };

      constructor(private readonly view: EditorView) {
        awareness.on('change', this.listener);
        this.decorations = this.build();
      }

      update(update: ViewUpdate): void {
        if (update.selectionSet || update.focusChanged || update.docChanged) this.share(update);
        this.decorations = this.build();
      }

      destroy(): void {
        awareness.off('change', this.listener);
      }

      private share(update: ViewUpdate): void {
        // Without focus the cursor shared last stays; gaining focus shares the current one.
        if (!update.view.hasFocus) return;
        // These indexes count in the editor's text, so ytext must already hold the same edit:
        // yCollab has to come before this extension.
        const { anchor, head } = update.state.selection.main;
        awareness.setLocalStateField('cursor', {
          anchor: Y.relativePositionToJSON(Y.createRelativePositionFromTypeIndex(ytext, anchor)),
          head: Y.relativePositionToJSON(Y.createRelativePositionFromTypeIndex(ytext, head)),
        });
      }

      private build(): DecorationSet {
        const length = this.view.state.doc.length;
        const ranges: Range<Decoration>[] = [];
        awareness.getStates().forEach((raw, clientId) => {
          if (clientId === awareness.clientID) return;
          const state = raw as CursorState;
          if (!state.cursor) return;
          const anchor = position(ytext, state.cursor.anchor);
          const head = position(ytext, state.cursor.head);
          // One unusable end drops the whole cursor, and no range may reach past the editor's
          // text.
          if (anchor === undefined || head === undefined || anchor > length || head > length)
            return;
          // Client 19 gets 19 % 8 = 3, so `cursor-color-3`.
          const colour = clientId % COLOURS;
          const name = typeof state.user?.name === 'string' ? state.user.name : '参会者';
          // A backward selection with anchor 9 and head 4 marks 4 to 9, with the caret at 4.
          // CodeMirror refuses empty marks, so a bare caret gets none.
          const [from, to] = anchor < head ? [anchor, head] : [head, anchor];
          if (from < to)
            ranges.push(
              Decoration.mark({ class: `remote-selection cursor-color-${colour}` }).range(from, to),
            );
          ranges.push(
            Decoration.widget({ widget: new CaretWidget(name, colour), side: 1 }).range(head),
          );
        });
        // Ranges come in client order, not text order; `true` has CodeMirror sort them.
        return Decoration.set(ranges, true);
      }
    },
    { decorations: value => value.decorations },
  );
  return plugin;
}
