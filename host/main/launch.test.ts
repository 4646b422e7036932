import { describe, expect, it } from 'vitest';
import { buildLaunchParams, withUserId } from './launch';

describe('withUserId', () => {
  it.each([
    ['https://meet.example/room1', '42', 'https://meet.example/room1?userId=42'],
    ['https://meet.example/room1?secret=abc', '42', 'https://meet.example/room1?secret=abc&userId=42'],
    ['https://meet.example/room1?', '42', 'https://meet.example/room1?userId=42'],
    ['https://meet.example/room1#config.startWithAudioMuted=true', '42', 'https://meet.example/room1?userId=42#config.startWithAudioMuted=true'],
    ['room1', '张 三&x', 'room1?userId=%E5%BC%A0%20%E4%B8%89%26x'],
    ['room1', '', 'room1'],
  ])('%s with %j', (address, userId, expected) => {
    expect(withUserId(address, userId)).toBe(expected);
  });
});

describe('buildLaunchParams', () => {
  it.each([
    ['no meeting', { address: '', userId: '7', confInfo: '' }, { params: { url: {} } }],
    [
      'a meeting with information',
      { address: ' https://meet.example/r ', userId: '7', confInfo: '{"confId":"123"}' },
      { params: { url: { url: 'https://meet.example/r?userId=7', confInfo: '{"confId":"123"}' } } },
    ],
    ['information that is no JSON', { address: 'r', userId: '', confInfo: '{confId:' }, { error: expect.stringMatching(/^会议信息不是有效的 JSON：/) }],
    ['information that is no record', { address: 'r', userId: '', confInfo: '[1]' }, { error: expect.stringMatching(/^会议信息必须是一个 JSON 对象/) }],
  ])('%s', (_name, form, expected) => {
    expect(buildLaunchParams(form)).toEqual(expected);
  });
});
