/*
 * Checks the pure text and grouping helpers of the chat: link splitting, smiley replacement, and
 * grouping by sender both from scratch and on top of an earlier result. Tables pair an input with
 * its expected output, and the regrouping tests use the fresh grouping as their reference.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_TYPE_ERROR, MESSAGE_TYPE_LOCAL, MESSAGE_TYPE_REMOTE } from './constants';
import {
  getMessagesGroupedBySender,
  regroupMessages,
  replaceNonUnicodeEmojis,
  splitLinks,
} from './functions';
import type { ChatMessage } from './types';

/**
 * `id` is the sender's, so messages sharing it can form a group. Time and privacy stay fixed
 * because grouping compares nothing but id and type.
 */
const message = (
  id: string | undefined,
  text: string,
  messageType = MESSAGE_TYPE_REMOTE,
): ChatMessage => ({
  id,
  message: text,
  messageType: messageType as ChatMessage['messageType'],
  privateMessage: false,
  timestamp: 0,
});

describe('splitLinks', () => {
  it.each([
    [
      '看 https://example.com/a?b=1 这里',
      [
        { text: '看 ' },
        { text: 'https://example.com/a?b=1', url: 'https://example.com/a?b=1' },
        { text: ' 这里' },
      ],
    ],
    ['http://a.cn.', [{ text: 'http://a.cn', url: 'http://a.cn' }, { text: '.' }]],
    [
      '见HTTPS://A.CN，谢谢',
      [{ text: '见' }, { text: 'HTTPS://A.CN', url: 'HTTPS://A.CN' }, { text: '，谢谢' }],
    ],
    [
      '(https://a.cn/x)',
      [{ text: '(' }, { text: 'https://a.cn/x', url: 'https://a.cn/x' }, { text: ')' }],
    ],
    ['javascript:alert(1)', [{ text: 'javascript:alert(1)' }]],
    [
      'javascript://https://a.cn',
      [{ text: 'javascript://' }, { text: 'https://a.cn', url: 'https://a.cn' }],
    ],
    [
      'data:text/html,<script>alert(1)</script>',
      [{ text: 'data:text/html,<script>alert(1)</script>' }],
    ],
    [
      '<a href="https://a.cn">x</a>',
      [{ text: '<a href="' }, { text: 'https://a.cn', url: 'https://a.cn' }, { text: '">x</a>' }],
    ],
    ['ftp://a.cn and www.a.cn', [{ text: 'ftp://a.cn and www.a.cn' }]],
  ])('%s', (text, pieces) => {
    expect(splitLinks(text)).toEqual(pieces);
    // Nothing is lost or added.
    expect(
      splitLinks(text)
        .map(piece => piece.text)
        .join(''),
    ).toBe(text);
  });
});

describe('replaceNonUnicodeEmojis', () => {
  // ':D <3' shows that neighbors sharing one space are both replaced: the space after ':D' is
  // looked at but not consumed, so it can still precede '<3'.
  it.each([
    ['好的 :)', '好的 😃'],
    [':D <3', '😄 ❤️'],
    ['赞 :+1:', '赞 👍'],
    // Inside words and addresses the characters stay as typed.
    ['http://a.cn:)', 'http://a.cn:)'],
    ['a:)b', 'a:)b'],
    ['<b>:)</b>', '<b>:)</b>'],
  ])('%s', (text, shown) => {
    expect(replaceNonUnicodeEmojis(text)).toBe(shown);
  });
});

describe('getMessagesGroupedBySender', () => {
  it('groups consecutive messages of one sender, newest group first; error records stay apart from senders', () => {
    const messages = [
      message('li', '3'),
      message('li', '2'),
      message('me', '1', MESSAGE_TYPE_LOCAL),
      message(undefined, 'e2', MESSAGE_TYPE_ERROR),
      message(undefined, 'e1', MESSAGE_TYPE_ERROR),
      message('li', '0'),
    ];
    // 'li' ends up in two groups because other messages lie between. The two error records join
    // since both ids are undefined and their types match.
    expect(
      getMessagesGroupedBySender(messages).map(group => group.map(each => each.message)),
    ).toEqual([['3', '2'], ['1'], ['e2', 'e1'], ['0']]);
    expect(getMessagesGroupedBySender([])).toEqual([]);
  });
});

describe('regroupMessages', () => {
  const old = [message('li', '2'), message('li', '1'), message('me', '0', MESSAGE_TYPE_LOCAL)];
  // Three messages in two groups, ['2', '1'] and ['0'].
  const previous = { messages: old, groups: getMessagesGroupedBySender(old) };

  it.each([
    ["a message from the newest group's sender", [message('li', '3'), ...old]],
    ['a message from someone else', [message('zhang', '3'), ...old]],
    [
      'several at once',
      [message('me', '5', MESSAGE_TYPE_LOCAL), message('li', '4'), message('li', '3'), ...old],
    ],
  ])(
    "after %s, groups as a fresh grouping would and keeps the older groups' lists",
    (_name, messages) => {
      // With one message added, `messages[1]` is the old first message, so the shortcut applies.
      // `toEqual` compares the content with a fresh grouping, while `toBe` demands the very same
      // array for the oldest group; a full regrouping would pass the first check and fail the
      // second.
      const groups = regroupMessages(messages, previous);
      expect(groups).toEqual(getMessagesGroupedBySender(messages));
      expect(groups.at(-1)).toBe(previous.groups.at(-1));
    },
  );

  // Each list is shorter than the three earlier messages, giving a difference of -3, -2 and -1,
  // and a negative difference leads to a full grouping.
  it.each([
    ['a cleared list', []],
    ["another meeting's list", [message('li', 'x')]],
    [
      'a list without the earlier messages',
      [message('li', '3'), message('me', '0', MESSAGE_TYPE_LOCAL)],
    ],
  ])('groups %s afresh', (_name, messages) => {
    expect(regroupMessages(messages, previous)).toEqual(getMessagesGroupedBySender(messages));
  });
});
