/*
 * Pins down how a launch form and a room link turn into each other. One direction builds the app's
 * launch parameters or a shareable link from the form's address, user id and meeting information;
 * the other reads a form back from the page's query. The tables fix the edge cases of URL
 * handling, and the last test ties both directions together.
 */
import { describe, expect, it } from 'vitest';
import { buildLaunchParams, meetingLink, readLaunchQuery, withUserId } from './launch';

describe('withUserId', () => {
  // The user id joins the query, so it must land before a '#' fragment, follow an existing
  // parameter with '&', and not double a trailing '?'. It is percent-encoded, so the '&' in a name
  // becomes %26 instead of starting a new parameter. An empty id leaves the address as it was.
  it.each([
    ['https://meet.example/room1', '42', 'https://meet.example/room1?userId=42'],
    [
      'https://meet.example/room1?secret=abc',
      '42',
      'https://meet.example/room1?secret=abc&userId=42',
    ],
    ['https://meet.example/room1?', '42', 'https://meet.example/room1?userId=42'],
    [
      'https://meet.example/room1#config.startWithAudioMuted=true',
      '42',
      'https://meet.example/room1?userId=42#config.startWithAudioMuted=true',
    ],
    ['room1', '张 三&x', 'room1?userId=%E5%BC%A0%20%E4%B8%89%26x'],
    ['room1', '', 'room1'],
  ])('%s with %j', (address, userId, expected) => {
    expect(withUserId(address, userId)).toBe(expected);
  });
});

describe('buildLaunchParams', () => {
  // A blank address launches without a meeting, even with a user id set. Spaces around the address
  // are trimmed. Meeting information must parse to a JSON object; bad JSON and an array give two
  // different error messages, matched by their beginnings.
  it.each([
    ['no meeting', { address: '', userId: '7', confInfo: '' }, { params: { url: {} } }],
    [
      'a meeting with information',
      { address: ' https://meet.example/r ', userId: '7', confInfo: '{"confId":"123"}' },
      { params: { url: { url: 'https://meet.example/r?userId=7', confInfo: '{"confId":"123"}' } } },
    ],
    [
      'information that is no JSON',
      { address: 'r', userId: '', confInfo: '{confId:' },
      { error: expect.stringMatching(/^会议信息不是有效的 JSON：/) },
    ],
    [
      'information that is no record',
      { address: 'r', userId: '', confInfo: '[1]' },
      { error: expect.stringMatching(/^会议信息必须是一个 JSON 对象/) },
    ],
  ])('%s', (_name, form, expected) => {
    expect(buildLaunchParams(form)).toEqual(expected);
  });
});

describe('readLaunchQuery', () => {
  // The inner link is encoded as a whole; otherwise its own '&' parameters would be read as
  // parameters of the page.
  const url = (address: string) => `?url=${encodeURIComponent(address)}`;
  // userId and confInfo move out of the link into their own form fields, while other parameters
  // such as secret stay in the address. A missing or empty url gives undefined and not an empty
  // form.
  it.each([
    ['no url parameter', '?x=1', undefined],
    ['an empty url parameter', '?url=', undefined],
    [
      'a bare room link',
      url('http://127.0.0.1:8080/room1'),
      { address: 'http://127.0.0.1:8080/room1', userId: '', confInfo: '' },
    ],
    [
      'a link with user, information and password',
      url(
        'http://127.0.0.1:8080/room1?userId=42&confInfo=%7B%22confId%22%3A%22123%22%7D&secret=pw',
      ),
      {
        address: 'http://127.0.0.1:8080/room1?secret=pw',
        userId: '42',
        confInfo: '{"confId":"123"}',
      },
    ],
    ['an address that is no URL', url(' room1 '), { address: 'room1', userId: '', confInfo: '' }],
  ])('%s', (_name, search, form) => {
    expect(readLaunchQuery(search)).toEqual(form);
  });

  it("completes a room link's path from the page's own origin", () => {
    expect(readLaunchQuery(url('/room1?userId=42&secret=pw'), 'http://127.0.0.1:8080')).toEqual({
      address: 'http://127.0.0.1:8080/room1?secret=pw',
      userId: '42',
      confInfo: '',
    });
  });
});

describe('meetingLink', () => {
  // The link is meant for other people, so the user id is dropped from both the form field and the
  // address, while the secret and the trimmed meeting information are kept. 'room1' is resolved
  // against the origin, and an address that cannot be parsed gives undefined.
  it.each([
    [{ address: 'room1', userId: '42', confInfo: '' }, 'http://127.0.0.1:8080/room1'],
    [
      {
        address: 'https://meet.example/r?userId=7&secret=pw',
        userId: '',
        confInfo: ' {"confId":"1"} ',
      },
      'https://meet.example/r?secret=pw&confInfo=%7B%22confId%22%3A%221%22%7D',
    ],
    [{ address: 'http://[bad', userId: '', confInfo: '' }, undefined],
  ])('%j', (form, link) => {
    expect(meetingLink(form, 'http://127.0.0.1:8080')).toBe(link);
  });

  // The user id is left empty because a link does not carry one, so a filled one could not survive
  // the round trip.
  it('opens back into the same launch form', () => {
    const form = {
      address: 'http://127.0.0.1:8080/room1',
      userId: '',
      confInfo: '{"confId":"123"}',
    };
    const link = meetingLink(form, 'http://127.0.0.1:8080')!;
    expect(readLaunchQuery(`?url=${encodeURIComponent(link)}`)).toEqual(form);
  });
});
