import type { ReactNode } from 'react';
import { Text } from 'react-native';
import type { StyleRecord } from '@app/visual/styles';

const OPENING_TAG = /<\s*b\s*>/gi;
const CLOSING_TAG = /<\s*\/\s*b\s*>/gi;

/**
 * Plain texts and bold elements for `<b>` markup, to be put into one text element. Unclosed
 * tags stay as written; a value that is no text comes back unchanged.
 */
export function renderBoldMarkup(html: unknown, boldStyle: StyleRecord): unknown {
  if (typeof html !== 'string') return html;
  const text = html.replace(/\s{2,}/g, ' ');
  const pieces: ReactNode[] = [];
  let position = 0;
  for (;;) {
    OPENING_TAG.lastIndex = position;
    const opening = OPENING_TAG.exec(text);
    if (!opening) break;
    CLOSING_TAG.lastIndex = opening.index + opening[0].length;
    const closing = CLOSING_TAG.exec(text);
    if (!closing) break;
    pieces.push(text.slice(position, opening.index));
    pieces.push(
      <Text key={pieces.length} style={boldStyle}>
        {text.slice(opening.index + opening[0].length, closing.index)}
      </Text>,
    );
    position = closing.index + closing[0].length;
  }
  if (position < text.length) pieces.push(text.slice(position));
  return pieces;
}
