/*
 * Checks the two steps that place a connection: reading the room from the request line, and
 * choosing a node for a room that is free. The tests pass in plain strings and lists, so they need
 * neither Redis nor a running server.
 */
import { describe, expect, it } from 'vitest';
import { nodeForFreeRoom, requestedRoom } from './placement';

describe('the room a connection names', () => {
  // Names are judged after decoding: a%2Fb is refused as a/b. The broken escape %E0%A4%A does not
  // throw but decodes to a replacement character, which the name check refuses.
  it.each([
    ['GET /kelvo-ws?room=abc HTTP/1.1', 'abc'],
    ['GET /team/kelvo-ws?v=1&room=%E4%BC%9A%E8%AE%AE HTTP/1.1', '会议'],
    ['GET /kelvo-ws?room=a%26b HTTP/1.0', 'a&b'],
    ['GET /kelvo-ws HTTP/1.1', undefined],
    ['GET /config.js?room=abc HTTP/1.1', undefined],
    ['POST /kelvo-ws?room=abc HTTP/1.1', undefined],
    ['GET http://elsewhere/kelvo-ws?room=abc HTTP/1.1', undefined],
    ['GET /kelvo-ws?room=Abc HTTP/1.1', undefined],
    ['GET /kelvo-ws?room=.. HTTP/1.1', undefined],
    ['GET /kelvo-ws?room=a%2Fb HTTP/1.1', undefined],
    [`GET /kelvo-ws?room=${'a'.repeat(129)} HTTP/1.1`, undefined],
    ['GET /kelvo-ws?room=%E0%A4%A HTTP/1.1', undefined],
    ['PRI * HTTP/2.0', undefined],
  ])('%s names %s', (line, room) => {
    expect(requestedRoom(line)).toBe(room);
  });
});

describe('the node of a free room', () => {
  const ids = ['node-1', 'node-2', 'node-3'];
  const rooms = Array.from({ length: 300 }, (_, index) => `room-${index}`);

  it('is the same for every connection, whatever the order of the nodes, and shares the rooms out', () => {
    const placed = rooms.map(room => nodeForFreeRoom(room, ids));
    expect(rooms.map(room => nodeForFreeRoom(room, [...ids].reverse()))).toEqual(placed);
    // An even split is 100 rooms a node; hashing is only roughly even, so more than 60 will do.
    for (const id of ids)
      expect(placed.filter(each => each === id).length).toBeGreaterThan(rooms.length / 5);
  });

  it('moves only the rooms of a node that is gone', () => {
    const placed = rooms.map(room => nodeForFreeRoom(room, ids));
    const without = rooms.map(room => nodeForFreeRoom(room, ['node-1', 'node-3']));
    rooms.forEach((_, index) => {
      // A node's weight depends on its own id and the room alone, so removing node-2 leaves the
      // other two ranked as before.
      if (placed[index] !== 'node-2') expect(without[index]).toBe(placed[index]);
      else expect(without[index]).not.toBe('node-2');
    });
    expect(nodeForFreeRoom('room-0', [])).toBeUndefined();
  });
});
