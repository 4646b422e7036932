/*
 * Drives ReconnectSecrets with a hand-set clock to pin how long a secret lives, then checks that
 * it works once, and only whole.
 */
import { describe, expect, it } from 'vitest';
import { ReconnectSecrets } from './reconnect';

describe('ReconnectSecrets', () => {
  const identity = { key: 'guest:1', userId: 'host' };

  // The window is 1000 ms and the release happens at 0, so the secret expires at 1000: 999 still
  // passes, 1000 is already too late.
  it.each<[string, 'open' | 'kept' | 'dropped', number, boolean]>([
    ['while its connection is open', 'open', 10_000_000, true],
    ['within the window after its connection closed', 'kept', 999, true],
    ['once the window is over', 'kept', 1000, false],
    ['after a connection that never held a seat closed', 'dropped', 1, false],
  ])('gives the identity back %s: %s', (_name, state, later, expected) => {
    let now = 0;
    const secrets = new ReconnectSecrets(1000, () => now);
    const { text, handle } = secrets.issue(identity, 'c1');
    if (state !== 'open') secrets.release(handle, state === 'kept');
    now = later;
    expect(secrets.take(text)).toEqual(expected ? { identity, owner: 'c1' } : undefined);
  });

  it('gives it back once, and not for a changed secret or another handle', () => {
    const secrets = new ReconnectSecrets(1000);
    const { text } = secrets.issue(identity, 'c1');
    const [handle, bits] = text.split('.');
    const other = secrets.issue({ key: 'guest:2' }, 'c2').text.split('.')[0];
    // Swapping the last four characters keeps the decoded length, so the refusal comes from
    // comparing the bytes.
    expect(secrets.take(`${handle}.${bits.slice(0, -4)}AAAA`)).toBeUndefined();
    expect(secrets.take(`${other}.${bits}`)).toBeUndefined();
    expect(secrets.take(handle)).toBeUndefined();
    // The failed tries above must not have used the secret up.
    expect(secrets.take(text)).toEqual({ identity, owner: 'c1' });
    expect(secrets.take(text)).toBeUndefined();
  });
});
