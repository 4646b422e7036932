/*
 * Runs `verifyToken` against a fixed moment and a fixed secret, in two tables. The first signs
 * claims with `signToken` and compares what comes back, so it covers the reading of claims and
 * times once the signature holds. The second passes finished token texts that are forged, cut
 * short or unreadable, which must all end in the same `invalid` refusal.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signToken, verifyToken } from './token';

const NOW = Date.UTC(2026, 0, 1);
/**
 * `exp` and `nbf` count seconds while `NOW` is in milliseconds: 1767225600000 becomes 1767225600,
 * and a row's `seconds - 1` lies one second in the past.
 */
const seconds = NOW / 1000;

describe('verifyToken', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof verifyToken>]>([
    [
      'a moderator by its user context',
      { context: { user: { id: 'u1', moderator: 'true' } } },
      { userId: 'u1', moderator: true, room: undefined },
    ],
    [
      'a guest with a subject and a room',
      { sub: 'u2', room: 'r1' },
      { userId: 'u2', moderator: false, room: 'r1' },
    ],
    ['any room', { sub: 'u3', room: '*' }, { userId: 'u3', moderator: false, room: undefined }],
    ['an expired token', { sub: 'u4', exp: seconds - 1 }, { refused: 'expired' }],
    ['a token not valid yet', { sub: 'u5', nbf: seconds + 60 }, { refused: 'invalid' }],
    [
      'an expiry given as a date text',
      { sub: 'u6', exp: '2020-01-01T00:00:00Z' },
      { refused: 'invalid' },
    ],
    ['an expiry of null', { sub: 'u7', exp: null }, { refused: 'invalid' }],
    ['a start given as text', { sub: 'u8', nbf: String(seconds - 60) }, { refused: 'invalid' }],
    [
      'the name and picture, trimmed, the avatarUrl before the avatar',
      {
        context: {
          user: {
            id: 'u10',
            name: ' 王主持 ',
            avatarUrl: ' https://a/1.png',
            avatar: 'https://a/2.png',
          },
        },
      },
      {
        userId: 'u10',
        moderator: false,
        room: undefined,
        name: '王主持',
        avatarURL: 'https://a/1.png',
      },
    ],
    [
      'no name from a blank or a number',
      { context: { user: { id: 'u11', name: '  ', avatar: 7 } } },
      { userId: 'u11', moderator: false, room: undefined },
    ],
    [
      'numeric times that hold',
      { sub: 'u9', nbf: seconds - 60, exp: seconds + 60 },
      { userId: 'u9', moderator: false, room: undefined },
    ],
  ])('reads %s', (_name, claims, expected) => {
    // `toEqual` treats a key holding undefined like a missing one, so rows that leave out `name`
    // and `avatarURL` still match the full object `verifyToken` returns.
    expect(verifyToken(signToken(claims, 'secret'), 'secret', NOW)).toEqual(expected);
  });

  it.each([
    ['another secret', signToken({ sub: 'x' }, 'other')],
    [
      'a changed payload',
      signToken({ sub: 'x' }, 'secret').replace(
        /\.[^.]+\./,
        `.${Buffer.from('{"sub":"y","moderator":true}').toString('base64url')}.`,
      ),
    ],
    ['no signature', 'a.b'],
    // Its time would have run out, but the signature is checked first: it was never valid here.
    ['another secret, expired too', signToken({ sub: 'x', exp: seconds - 1 }, 'other')],
    [
      'a payload that is no JSON',
      (() => {
        // The header is kept from a properly signed token, so the algorithm check passes.
        const [head, ,] = signToken({}, 'secret').split('.');
        const body = Buffer.from('not json').toString('base64url');
        // Signed again over the replaced body: with the old signature the token would be refused
        // before its payload is ever parsed, and the JSON error would go untested.
        const signature = createHmac('sha256', 'secret')
          .update(`${head}.${body}`)
          .digest('base64url');
        return `${head}.${body}.${signature}`;
      })(),
    ],
    [
      'an unsigned algorithm',
      `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{}').toString('base64url')}.`,
    ],
  ])('refuses a token with %s', (_name, token) => {
    // The rows fail at different points: `a.b` has two parts instead of three, and the unsigned
    // token has an empty signature, whose 0 bytes cannot match the 32 expected.
    expect(verifyToken(token, 'secret', NOW)).toEqual({ refused: 'invalid' });
  });
});
