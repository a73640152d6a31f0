/*
 * Checks the wait table, the life of a key's failures on a hand-moved clock, and how addresses are
 * grouped, all without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, forgetAfterMs, maxWaitMs, SignInThrottle, waitAfter } from './throttle';

describe('the sign-in brake', () => {
  it.each([
    [1, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [10, 32_000],
    [14, 512_000],
    [15, maxWaitMs],
    [40, maxWaitMs],
  ])('after %i failures waits %i ms', (failures, wait) => {
    // Ten failures give 1000 * 2^5 = 32,000 ms; fifteen would give 1,024,000 and are cut to the
    // ten minutes of `maxWaitMs`.
    expect(waitAfter(failures)).toBe(wait);
  });

  it('closes a key after its failures, forgets them an hour later or on success', () => {
    let now = 0;
    const throttle = new SignInThrottle(() => now);
    const keys = ['addr:10.0.0.1', 'name:alice'];
    for (let i = 0; i < 5; i++) throttle.failed(keys);
    expect(throttle.waitFor(['addr:10.0.0.1'])).toBe(1000);
    // One closed key is enough: a fresh address does not help against a name that is waiting.
    expect(throttle.waitFor(['addr:10.0.0.2', 'name:alice'])).toBe(1000);
    expect(throttle.waitFor(['addr:10.0.0.2', 'name:bob'])).toBe(0);
    now += 1000;
    expect(throttle.waitFor(keys)).toBe(0);
    throttle.failed(keys);
    expect(throttle.waitFor(keys)).toBe(2000);
    // The extra millisecond matters, as a key is forgotten only when more than the hour has
    // passed.
    now += forgetAfterMs + 1;
    expect(throttle.waitFor(keys)).toBe(0);
    // Counts as a first failure again, hence no wait; had the old six been kept, this seventh
    // would cost 4000 ms.
    throttle.failed(keys);
    expect(throttle.waitFor(keys)).toBe(0);
    for (let i = 0; i < 6; i++) throttle.failed(keys);
    throttle.succeeded(keys);
    expect(throttle.waitFor(keys)).toBe(0);
  });

  it.each([
    ['192.0.2.7', 'addr:192.0.2.7'],
    ['::ffff:192.0.2.7', 'addr:192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', 'addr:2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', 'addr:2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', 'addr:2001:db8:1:2::/64'],
    ['2001:db8::1', 'addr:2001:db8:0:0::/64'],
    ['::1', 'addr:0:0:0:0::/64'],
    [undefined, 'addr:?'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
