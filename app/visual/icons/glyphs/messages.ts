/*
 * Builds the glyphs for chat, mail, replies and captions, several around one shared speech bubble.
 * The bubble's body runs from y = 4 to 17, and marks added to it are placed against those edges.
 * Where a solid has to show holes, as with eyes in a filled face, the holes join the same path
 * under the even-odd rule.
 */
import { createGlyph } from '../glyph';
import { circle, rect } from '../shapes';
import { BUBBLE } from './parts';

export const IconChat = createGlyph('IconChat', { box: [32, 32], lines: [BUBBLE] });
/**
 * The dot reaches from x = 15.5 to 22.5 and so covers the bubble's upper right corner. Drawn bare,
 * this glyph defaults to 24 wide and IconChat to 32; Icon passes explicit sizes, which evens that
 * out.
 */
export const IconChatUnread = createGlyph('IconChatUnread', {
  lines: [BUBBLE],
  solids: [circle(19, 5, 3.5)],
});
export const IconChatSend = createGlyph('IconChatSend', {
  lines: ['M21 3L3 10l7 3 3 8z', 'M10 13L21 3'],
});
/**
 * The dots sit at y = 10.5, the middle of the bubble's body.
 */
export const IconSendingMessage = createGlyph('IconSendingMessage', {
  lines: [BUBBLE],
  solids: [circle(8, 10.5, 1.2), circle(12, 10.5, 1.2), circle(16, 10.5, 1.2)],
});
/**
 * The second bubble is left open, from (10, 16) to (19, 9), so it seems to pass behind the first.
 * Closing it would draw a diagonal across the front bubble.
 */
export const IconTchat = createGlyph('IconTchat', {
  lines: [
    'M3 4h12a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H8l-4 3v-3H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z',
    'M19 9h2a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1h-1v3l-4-3h-5a1 1 0 0 1-1-1v-1',
  ],
});
export const IconMessage = createGlyph('IconMessage', {
  lines: [rect(3, 5, 18, 14, 2), 'M3 7l9 6 9-6'],
});
export const IconReply = createGlyph('IconReply', {
  lines: ['M10 7l-6 5 6 5', 'M4 12h10a6 6 0 0 1 6 6v1'],
});
export const IconFeedback = createGlyph('IconFeedback', {
  box: [32, 32],
  lines: [BUBBLE, 'M12 7.5v4'],
  solids: [circle(12, 14, 1.2)],
});
export const IconClosedCaption = createGlyph('IconClosedCaption', {
  lines: [
    rect(2, 5, 20, 14, 2),
    'M10.5 10.2a2.5 2.5 0 1 0 0 3.6',
    'M17.5 10.2a2.5 2.5 0 1 0 0 3.6',
  ],
});
export const IconCancelSelection = createGlyph('IconCancelSelection', {
  lines: [circle(12, 12, 9), 'M9 9l6 6', 'M15 9l-6 6'],
});

// Two talking faces: a large bubble behind, a small one in front.
export const IconWeChat = createGlyph('IconWeChat', {
  solids: [
    {
      d:
        'M9.5 3C5 3 1.5 5.9 1.5 9.5c0 2 1.1 3.8 2.9 5l-.7 2.3 2.7-1.4c1 .3 2 .4 3.1.4h.5a5.7 5.7 0 0 1-.2-1.6c0-3.6 3.4-6.4 7.6-6.4h.5C17 4.9 13.6 3 9.5 3z' +
        circle(6.7, 7.4, 1.1) +
        circle(12.2, 7.4, 1.1),
      evenOdd: true,
    },
    {
      d:
        'M16.9 9.4c-3.6 0-6.4 2.3-6.4 5.2s2.8 5.2 6.4 5.2c.8 0 1.5-.1 2.2-.3l2.1 1.1-.5-1.8c1.5-1 2.6-2.5 2.6-4.2 0-2.9-2.9-5.2-6.4-5.2z' +
        circle(14.7, 13.3, 0.9) +
        circle(19.1, 13.3, 0.9),
      evenOdd: true,
    },
  ],
});
