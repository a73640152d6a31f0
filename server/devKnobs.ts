/**
 * Page failures on demand, for testing how the reader copes. A rule names a page as
 * "channel/bookId/page", any segment may be "*", and ":N" at the end limits the rule to the next N
 * matching requests (without it the page fails until the rule is cleared):
 *
 *   vamso-first/weekly-01-c01/3     page 3 of that chapter answers 500 until cleared
 *   vamso-first/weekly-01-c01/3:2   it fails twice, then loads
 *   vamso-first/weekly-01-c03/*     every page of that chapter fails
 */

export class FailRuleError extends Error {
  override name = 'FailRuleError';
}

interface FailRule {
  readonly text: string;
  readonly channel: string;
  readonly bookId: string;
  readonly page: string;
  /** Failures still to give; undefined = every time. */
  remaining: number | undefined;
}

const segment = /^(\*|[A-Za-z0-9_-]+)$/;

export function parseFailRule(text: string): FailRule {
  const trimmed = text.trim();
  const match = /^([^/]+)\/([^/]+)\/([^/:]+)(?::(\d+))?$/.exec(trimmed);
  if (!match)
    throw new FailRuleError(`not a page rule (channel/bookId/page[:times]): ${JSON.stringify(text)}`);
  const [, channel = '', bookId = '', page = '', times] = match;
  if (!segment.test(channel) || !segment.test(bookId) || !(page === '*' || /^[1-9]\d*$/.test(page))) {
    throw new FailRuleError(`not a page rule (channel/bookId/page[:times]): ${JSON.stringify(text)}`);
  }
  const remaining = times === undefined ? undefined : Number.parseInt(times, 10);
  if (remaining !== undefined && remaining < 1) throw new FailRuleError(`times must be 1 or more: ${text}`);
  return { text: trimmed, channel, bookId, page, remaining };
}

export interface FailRuleState {
  readonly rule: string;
  /** Failures still to give; null = until cleared. */
  readonly remaining: number | null;
}

export class FailPages {
  private _rules: FailRule[] = [];

  constructor(rules: readonly string[] = []) {
    this.replace(rules);
  }

  /** Replaces every rule; an invalid rule changes nothing and raises. An empty list clears them. */
  replace(rules: readonly string[]): void {
    this._rules = rules.filter((r) => r.trim() !== '').map(parseFailRule);
  }

  /** Whether any rule is set (none: no page fails). */
  get empty(): boolean {
    return this._rules.length === 0;
  }

  list(): FailRuleState[] {
    return this._rules.map((r) => ({ rule: r.text, remaining: r.remaining ?? null }));
  }

  /** Whether this request must fail; a limited rule uses up one failure. */
  shouldFail(channel: string, bookId: string, page: number): boolean {
    for (const rule of this._rules) {
      if (rule.channel !== '*' && rule.channel !== channel) continue;
      if (rule.bookId !== '*' && rule.bookId !== bookId) continue;
      if (rule.page !== '*' && rule.page !== String(page)) continue;
      if (rule.remaining === undefined) return true;
      if (rule.remaining > 0) {
        rule.remaining -= 1;
        return true;
      }
    }
    return false;
  }
}
