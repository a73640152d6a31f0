/*
 * Checks the rule syntax, the matching of requests and the state a rule list keeps between
 * requests, using FailPages directly without a server. Each case builds its own list, so used-up
 * counts do not leak between tests.
 */
import { describe, expect, it } from 'vitest';
import { FailPages, FailRuleError } from './devKnobs';

describe('page failure rules', () => {
  it.each([
    ['vamso-first/weekly-01-c01/3', ['vamso-first', 'weekly-01-c01', 3], true],
    ['vamso-first/weekly-01-c01/3', ['vamso-first', 'weekly-01-c01', 4], false],
    ['vamso-first/weekly-01-c01/3', ['vamso-two', 'weekly-01-c01', 3], false],
    ['vamso-first/weekly-01-c01/*', ['vamso-first', 'weekly-01-c01', 17], true],
    ['*/*/2', ['vamso-ten', 'new-01-c04', 2], true],
    [' vamso-first/lib-0a1b2c3d4e5f/1 ', ['vamso-first', 'lib-0a1b2c3d4e5f', 1], true],
  ] as const)('%s against %j fails: %s', (rule, [channel, book, page], fails) => {
    expect(new FailPages([rule]).shouldFail(channel, book, page)).toBe(fails);
  });

  // In order: a missing segment, page 0, a count of 0, a page that is no number, dots in a
  // segment, and a count that is no number.
  it.each([
    'weekly-01-c01/3',
    'vamso-first/weekly-01-c01/0',
    'vamso-first/weekly-01-c01/3:0',
    'a/b/c',
    'a/../3',
    'a/b/3:x',
  ])('refuses %j', (rule) => {
    expect(() => new FailPages([rule])).toThrow(FailRuleError);
  });

  it('a counted rule fails that many matching requests, then never again', () => {
    const rules = new FailPages(['vamso-first/weekly-01-c01/3:2']);
    const results = [1, 2, 3, 4].map(() => rules.shouldFail('vamso-first', 'weekly-01-c01', 3));
    expect(results).toEqual([true, true, false, false]);
    // A used-up rule stays listed with 0 left; null would mean that it fails until cleared.
    expect(rules.list()).toEqual([{ rule: 'vamso-first/weekly-01-c01/3:2', remaining: 0 }]);
  });

  it('replacing with an invalid list keeps the old rules; an empty list clears them', () => {
    const rules = new FailPages(['*/*/1']);
    // The first rule of the new list is valid, so this also shows that nothing is applied halfway.
    expect(() => rules.replace(['*/*/1', 'nonsense'])).toThrow(FailRuleError);
    expect(rules.shouldFail('vamso-first', 'x', 1)).toBe(true);
    rules.replace([]);
    expect(rules.shouldFail('vamso-first', 'x', 1)).toBe(false);
  });
});
