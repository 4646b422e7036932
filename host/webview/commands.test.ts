/*
 * Checks that both routes a page command can take, a command URL and a direct container call,
 * decode to the same shape of name, transport and string parameters. Each table row becomes one
 * test of its own.
 */
import { describe, expect, it } from 'vitest';
import { decodeCommandUrl, decodeContainerCall } from './commands';

describe('decodeCommandUrl', () => {
  // Pairs are split at `&` before decoding, so an encoded `%26` stays inside its value: the title
  // becomes "新 & 闻". Empty values are kept as empty strings, and the malformed `%E0%A4%A` comes
  // back as raw text instead of throwing.
  it.each([
    ['quenda-article://article?t=close_webview', { name: 'close_webview', params: {} }],
    [
      'quenda-article://article?t=set_article_header&title=%E6%96%B0%20%26%20%E9%97%BB&background=&logo=',
      { name: 'set_article_header', params: { title: '新 & 闻', background: '', logo: '' } },
    ],
    [
      'quenda-article://article?t=http_req&url=http%3A%2F%2Fh%2Fx%3Fa%3D1%26b%3D2&method=get&rid=3&callback=a12345&ttl=0',
      {
        name: 'http_req',
        params: {
          url: 'http://h/x?a=1&b=2',
          method: 'get',
          rid: '3',
          callback: 'a12345',
          ttl: '0',
        },
      },
    ],
    ['quenda-article://article?t=x&bad=%E0%A4%A', { name: 'x', params: { bad: '%E0%A4%A' } }],
  ])('%s', (url, expected) => {
    expect(decodeCommandUrl(url)).toEqual({ ...expected, transport: 'url' });
  });

  it('ignores other addresses', () => {
    expect(decodeCommandUrl('https://example.com/?t=close_webview')).toBeUndefined();
  });
});

describe('decodeContainerCall', () => {
  // Known methods take their argument names from the table, while `somethingNew` falls back to
  // `arg0` and `arg1`. Values that are not strings become JSON text, so `true` turns into 'true'.
  it.each([
    [
      'setArticleHeader',
      ['标题', '', 'logo.png'],
      'set_article_header',
      { title: '标题', background: '', logo: 'logo.png' },
    ],
    [
      'post',
      ['http://h/x', '{"a":1}', true, 'a00001'],
      'post',
      { url: 'http://h/x', data: '{"a":1}', needSDKAuth: 'true', callback: 'a00001' },
    ],
    [
      'thirdPartyAdListener',
      [['http://m/1']],
      'thirdPartyAdListener',
      { thirdPartyUrls: '["http://m/1"]' },
    ],
    ['somethingNew', [1, 'b'], 'somethingNew', { arg0: '1', arg1: 'b' }],
  ])('names the arguments of %s', (method, args, name, params) => {
    expect(decodeContainerCall(method, args)).toEqual({ name, transport: 'container', params });
  });
});
