/*
 * Runs the two message parsers on raw JSON text. Accepted messages must come back with only their
 * known fields, and refused ones must throw a `ProtocolError` whose code, and for client messages
 * the request number, match the expected values.
 */
import { describe, expect, it } from 'vitest';
import { KelvoConferenceErrors } from './errors';
import {
  MAX_MESSAGE_BYTES,
  ProtocolError,
  parseClientMessage,
  parseServerMessage,
} from './protocol';

/**
 * Turns the expected throw into a return value that can be inspected. Any other error is rethrown,
 * so a crash in the parser does not pass for a refusal, and a parse that succeeds fails the test.
 */
function refusal(parse: () => unknown): ProtocolError {
  try {
    parse();
  } catch (error) {
    if (error instanceof ProtocolError) return error;
    throw error;
  }
  throw new Error('accepted');
}

describe('client messages', () => {
  it('keeps the known fields of a valid message, with its request number', () => {
    const text = JSON.stringify({
      t: 'join',
      rid: 7,
      room: '周会',
      password: 'pw',
      tracks: [{ type: 'audio', muted: true }],
      extra: 'dropped',
    });
    expect(parseClientMessage(text)).toEqual({
      t: 'join',
      rid: 7,
      room: '周会',
      password: 'pw',
      tracks: [{ type: 'audio', muted: true }],
    });
  });

  // The last column is the request number the error carries: undefined when the message has none,
  // when the number is itself invalid, or when the text is refused before it is read. The
  // `__proto__` row needs the own-property check on the shape table; a plain lookup would find an
  // inherited object.
  it.each([
    ['not JSON', '{"t":', 'malformed', undefined],
    ['no type', '{"rid":3}', 'malformed', undefined],
    ['an unknown type', '{"t":"format-disk","rid":4}', 'unknownType', 4],
    ['an inherited name as type', '{"t":"__proto__","rid":5}', 'unknownType', 5],
    ['a missing field', '{"t":"kick","rid":6}', 'malformed', 6],
    ['a wrong field type', '{"t":"audioLevel","level":"loud","rid":8}', 'malformed', 8],
    ['a level out of range', '{"t":"audioLevel","level":6}', 'malformed', undefined],
    [
      'a room with a slash',
      '{"t":"join","room":"a/b"}',
      KelvoConferenceErrors.ROOM_NAME_INVALID,
      undefined,
    ],
    ['a room that is no text', '{"t":"join","room":5,"rid":9}', 'malformed', 9],
    ['a negative request number', '{"t":"ping","rid":-1}', 'malformed', undefined],
    [
      'too many bytes',
      JSON.stringify({ t: 'chat', text: 'x'.repeat(MAX_MESSAGE_BYTES) }),
      'tooLarge',
      undefined,
    ],
  ])('refuses %s', (_name, text, code, requestId) => {
    const error = refusal(() => parseClientMessage(text));
    expect([error.code, error.requestId]).toEqual([code, requestId]);
  });

  it('counts the bytes on the wire, not the characters', () => {
    // Each of the 25,000 characters takes three bytes in UTF-8, so the text is over 75,000 bytes
    // and passes the limit of 65,536. Its length in characters stays below both that limit and the
    // 32,768 allowed for the field, so it is accepted when no byte count is given.
    const text = JSON.stringify({ t: 'topic', topic: '会议cdr', text: '会'.repeat(25_000) });
    expect(() => parseClientMessage(text)).not.toThrow();
    expect(refusal(() => parseClientMessage(text, Buffer.byteLength(text))).code).toBe('tooLarge');
  });
});

describe('server messages', () => {
  it('refuses a participant record without its role', () => {
    const participant = { id: 'p1', properties: {}, commands: {}, tracks: [], joinedAt: 1 };
    expect(
      refusal(() => parseServerMessage(JSON.stringify({ t: 'participantJoined', participant })))
        .code,
    ).toBe('malformed');
    // The same record with a role is accepted, which shows that the missing role alone caused the
    // refusal above.
    expect(
      parseServerMessage(
        JSON.stringify({
          t: 'participantJoined',
          participant: { ...participant, role: 'moderator' },
        }),
      ),
    ).toMatchObject({
      participant: { id: 'p1', role: 'moderator' },
    });
  });
});
