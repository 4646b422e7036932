/*
 * Checks the address parser, the rebuilding of its text and the room name clean-up with tables of
 * inputs and expected results. The last table also passes each cleaned name to the library's own
 * `roomNameProblem`, so both sides must agree on what a valid name is.
 */
import { describe, expect, it } from 'vitest';
import { roomNameProblem } from '../../../../kelvo';
import { getBackendSafeRoomName, parseURIString, toURLString } from './uri';

describe('parseURIString', () => {
  it.each([
    ['https://meet.example/room1', { protocol: 'https:', host: 'meet.example', contextRoot: '/', room: 'room1' }],
    ['https://Meet.Example:8443/team/room1?x=1#h', { host: 'meet.example:8443', hostname: 'meet.example', port: '8443', contextRoot: '/team/', room: 'room1', search: '?x=1', hash: '#h' }],
    ['quenda://meet.example/room1', { protocol: 'quenda:', host: 'meet.example', room: 'room1' }],
    ['http://[::1]:8080/a', { hostname: '[::1]', port: '8080', room: 'a' }],
    ['room1', { protocol: undefined, host: undefined, pathname: '/room1', room: 'room1' }],
    ['meet.example:8080/room1', { host: undefined, pathname: '/meet.example:8080/room1', room: 'room1' }],
    ['https://meet.example/', { room: undefined, contextRoot: '/' }],
    ['https://meet.example/%E4%BC%9A%E8%AE%AE', { room: '会议' }],
    [' https://meet.example/ro om ', { room: 'room' }],
  ])('%s', (text, expected) => {
    const record = parseURIString(text) as unknown as Record<string, unknown>;
    // Compares only the fields a row names; `undefined` in a row demands that the field is not
    // set.
    expect(Object.fromEntries(Object.keys(expected).map(key => [key, record[key]]))).toEqual(expected);
  });

  // In order: no closing bracket before the first slash, a port that is not all digits, a bracket
  // in the path, and text other than a port after the closing bracket.
  it.each(['http://[::1/room', 'https://meet.example:80x/room', 'https://meet.example/a]b', 'https://[::1]x/room'])(
    'gives nothing for %s',
    text => {
      expect(parseURIString(text)).toBeUndefined();
    },
  );

  it('takes the auto password and the other parameters from the query, and rebuilds its text from the fields', () => {
    const record = parseURIString('https://meet.example/room1?secret=p%40ss&userId=7&confInfo=%7B%22confId%22%3A%221%22%7D')!;
    expect(record.secret).toBe('p@ss');
    expect(record.searchObj).toEqual({ secret: 'p@ss', userId: '7', confInfo: '{"confId":"1"}' });
    // Only `host` is changed, because the text is built from it and not from `hostname` or `port`.
    // The query comes back as `p%40ss` since `search` keeps the undecoded text.
    record.host = 'other.example:9000';
    expect(toURLString(record)).toBe('https://other.example:9000/room1?secret=p%40ss&userId=7&confInfo=%7B%22confId%22%3A%221%22%7D');
  });
});

describe('getBackendSafeRoomName', () => {
  it.each([
    ['Room1', 'room1'],
    ['%E4%BC%9A%E8%AE%AE', '会议'],
    ['ＲＯＯＭ', 'room'],
    ['  ', undefined],
    [undefined, undefined],
  ])('%s becomes %s', (room, expected) => {
    expect(getBackendSafeRoomName(room)).toBe(expected);
  });

  it.each(['Room1', '%E4%BC%9A%E8%AE%AE', 'ＲＯＯＭ', ' Team  A ', 'İstanbul', 'ﬁle', 'Ⅻ', '㍿'])('makes of %s a name the meeting server takes', room => {
    const name = getBackendSafeRoomName(room);
    // The name stands on both sides so that a failure shows it; only the problem is really tested.
    expect([name, roomNameProblem(name!)]).toEqual([name, undefined]);
  });
});
