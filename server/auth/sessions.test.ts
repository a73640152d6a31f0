/*
 * Exercises the session store against real folders and a clock the tests move by hand, so months
 * pass without waiting. Sessions are created, then looked up with a callback that supplies the
 * user's current stamp; a lookup succeeds only while the stamp matches and neither time limit has
 * passed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { idleLimitMs, lifeLimitMs, SessionStore } from './sessions';

const scratch = mkdtempSync(join(tmpdir(), 'hgm-sessions-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let n = 0;
const day = 24 * 3600_000;

/**
 * Every call gets its own numbered folder, so no test reads another's sessions; the store reads
 * the clock object anew each time, so changing clock.now takes effect at once.
 */
function store() {
  const clock = { now: Date.parse('2027-01-01T00:00:00Z') };
  const dir = join(scratch, String(++n));
  return {
    clock,
    dir,
    sessions: new SessionStore(
      dir,
      () => clock.now,
      () => {},
    ),
  };
}
/**
 * Answers the same stamp for whatever name is asked; undefined plays a user who no longer exists.
 */
const stamps = (stamp: string | undefined) => () => stamp;

describe('sessions', () => {
  it('end after 30 idle days, and 90 days after the sign-in however often used', () => {
    const { clock, sessions } = store();
    const idle = sessions.create('alice', 's1').token;
    const busy = sessions.create('alice', 's1').token;
    // Day 29: only busy is used. On day 31 idle has rested 31 days, busy just two.
    clock.now += idleLimitMs - day;
    expect(sessions.find(busy, stamps('s1'))).toBeDefined();
    clock.now += 2 * day;
    expect(sessions.find(idle, stamps('s1'))).toBeUndefined();
    // Used every few weeks, it still ends at 90 days.
    while (clock.now + 20 * day < Date.parse('2027-01-01T00:00:00Z') + lifeLimitMs) {
      clock.now += 20 * day;
      expect(sessions.find(busy, stamps('s1'))).toBeDefined();
    }
    // The loop last used busy on day 71, so 19 idle days cannot be what ends it here.
    clock.now = Date.parse('2027-01-01T00:00:00Z') + lifeLimitMs + 1;
    expect(sessions.find(busy, stamps('s1'))).toBeUndefined();
    expect(sessions.size).toBe(0);
  });

  it('end when the user is gone or has a new password', () => {
    const { sessions } = store();
    const token = sessions.create('alice', 's1').token;
    expect(sessions.find(token, stamps('s2'))).toBeUndefined();
    const other = sessions.create('bob', 's1').token;
    expect(sessions.find(other, stamps(undefined))).toBeUndefined();
    expect(sessions.find('never-issued', stamps('s1'))).toBeUndefined();
  });

  it('are stored by the hash of their token only, and read back after a restart', async () => {
    const { clock, dir, sessions } = store();
    const { token } = sessions.create('alice', 's1');
    // Without waiting for the write, the file might not be there to read yet.
    await sessions.flush();
    expect(readFileSync(join(dir, 'sessions.json'), 'utf8')).not.toContain(token);
    const again = new SessionStore(
      dir,
      () => clock.now,
      () => {},
    );
    expect(again.find(token, stamps('s1'))?.user).toBe('alice');
  });
});
