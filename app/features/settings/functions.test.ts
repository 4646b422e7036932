/*
 * Checks the two pure input rules of the settings form against tables of typed text and expected
 * results, without a store or a view.
 */
import { describe, expect, it } from 'vitest';
import { isDisplayNameValid, normalizeUserInputURL } from './functions';

// An unknown scheme is replaced by https, whereas undefined marks text that yields no usable host,
// such as an unclosed bracket or a port that is no number.
describe('normalizeUserInputURL', () => {
  it.each([
    ['', ''],
    [' Meet.Example.COM ', 'https://meet.example.com/'],
    ['meet. example.com/ Team', 'https://meet.example.com/team'],
    ['ftp://meet.example.com', 'https://meet.example.com/'],
    ['HTTP://meet.example.com:8080/a', 'http://meet.example.com:8080/a'],
    ['https://meet.example.com', 'https://meet.example.com/'],
    ['httpx://meet.example.com', 'https://meet.example.com/'],
    ['://', undefined],
    ['https://', undefined],
    ['https://[::1', undefined],
    ['meet.example.com:port', undefined],
  ])('%j becomes %j', (text, expected) => {
    expect(normalizeUserInputURL(text)).toBe(expected);
  });
});

describe('isDisplayNameValid', () => {
  // The lengths 100 and 101 sit on either side of the limit.
  it.each([
    ['', true],
    ['小明', true],
    ['   ', false],
    ['名'.repeat(100), true],
    ['名'.repeat(101), false],
    // Characters, not UTF-16 units: 100 emoji fit.
    ['😀'.repeat(100), true],
  ])('%j: %s', (name, valid) => {
    expect(isDisplayNameValid(name)).toBe(valid);
  });
});
