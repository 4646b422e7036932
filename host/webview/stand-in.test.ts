/*
 * Checks that public page addresses map to local pages, while local paths and addresses outside
 * the routes come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { localPageAddress } from './stand-in';

describe('localPageAddress', () => {
  // Only the matched prefix is replaced, so `?docid=n1` carries over as it is.
  it.each([
    [
      'http://m.quenda.test/hybrid_developer/main/article?docid=n1',
      '/www/html/main/article.html?docid=n1',
    ],
    [
      'http://m.quenda.test/hybrid_developer/main/comment?docid=n1',
      '/www/html/main/comment.html?docid=n1',
    ],
    ['/www/html/frame-test.html?docid=n1', '/www/html/frame-test.html?docid=n1'],
    ['http://news.example.com/a.html', 'http://news.example.com/a.html'],
  ])('%s', (address, expected) => {
    expect(localPageAddress(address)).toBe(expected);
  });
});
