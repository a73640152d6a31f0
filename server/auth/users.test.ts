/*
 * Runs the users command and the server's reading side against real files in a scratch folder. The
 * command writes users.json, and the tests read it back through readUsers or a UserDirectory, so
 * both sides must agree on its form. Passwords come from a queue instead of a prompt, and hashing
 * uses the cheap test cost.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyPassword } from './passwords';
import { cheapCost, userRecord } from './testing';
import { nameProblem, parseUsers, readUsers, UserDirectory, UsersFileError, usersFile } from './users';
import { runUsersCommand, UsageError } from './usersCommand';

const scratch = mkdtempSync(join(tmpdir(), 'hgm-users-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let n = 0;
/**
 * Returns a path without creating the folder, so a test begins with no data folder at all.
 */
const freshDir = () => join(scratch, String(++n));

function cli(dataDir: string, passwords: string[] = []) {
  const printed: string[] = [];
  const run = (...args: string[]) =>
    runUsersCommand(args, {
      dataDir,
      cost: cheapCost,
      print: (line) => printed.push(line),
      // Each prompt takes the next queued password; once the queue is empty the answer is ''.
      // Queue them in the order the commands will ask.
      readPassword: async () => passwords.shift() ?? '',
    });
  return { run, printed };
}

describe('user names', () => {
  it.each([
    ['alice', undefined],
    ['读者 一号', undefined],
    ['', 'empty'],
    [' alice', 'space'],
    ['a:b', 'colon'],
    ['a\nb', 'control'],
    ['a\u2028b', 'control'],
    ['x'.repeat(65), '64'],
  ])('%j: %s', (name, problem) => {
    const found = nameProblem(name);
    // Split in two because `toContain` needs a string, while an acceptable name yields undefined.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});

describe('the users file', () => {
  it('refuses files that are not a list of users, naming what is wrong', async () => {
    const good = await userRecord('alice', 'password-123', false);
    // Each text breaks one rule of parseUsers. The pair alice and ALICE counts as a duplicate
    // because names are compared by nameKey, which ignores case.
    for (const [text, why] of [
      ['', 'not JSON'],
      ['[]', '"users" list'],
      ['{"users": [{"name": "bob"}]}', 'lacks'],
      [JSON.stringify({ users: [good, { ...good, name: 'ALICE' }] }), 'twice'],
      [JSON.stringify({ users: [{ ...good, password: 'hunter2' }] }), 'not a password hash'],
      [JSON.stringify({ users: [{ ...good, name: 'a:b' }] }), 'colon'],
    ] as const) {
      // Parsed twice, since one `toThrow` checks the class and the other the message; `text`
      // labels the failing case.
      expect(() => parseUsers(text), text).toThrow(UsersFileError);
      expect(() => parseUsers(text), text).toThrow(why);
    }
    expect(parseUsers(JSON.stringify({ users: [good] }))).toEqual([good]);
  });

  it('is seen anew by the server after every change, and a damaged one shuts everyone out', async () => {
    const dir = freshDir();
    const lines: string[] = [];
    // One directory serves the whole test, so each later `current()` has to notice the changed
    // file by itself.
    const directory = new UserDirectory(dir, (line) => lines.push(line));
    expect(directory.current().required).toBe(false);
    const { run } = cli(dir, ['password-one', 'password-two']);
    await run('add', 'alice');
    expect([...directory.current().byName.keys()]).toEqual(['alice']);
    await run('add', 'Bob', '--restricted');
    // Added as Bob but found under `bob`: the table's keys are lower-cased, while the record keeps
    // the name as written.
    expect(directory.current().byName.get('bob')?.allowRestricted).toBe(true);
    await run('remove', 'ALICE');
    expect([...directory.current().byName.keys()]).toEqual(['bob']);
    writeFileSync(usersFile(dir), '{"users": [{');
    // An empty table with `required: true` lets nobody in; with false, the damaged file would look
    // like a server without users.
    expect(directory.current()).toMatchObject({ required: true, byName: new Map() });
    expect(lines).toHaveLength(1);
    // Whether the command fails is ignored here; what counts is that it does not turn the damaged
    // file into one that requires no sign-in.
    await run('remove', 'bob').catch(() => {});
    expect(directory.current().required).toBe(true);
  });
});

describe('npm run users', () => {
  it('adds, lists, changes and removes users', async () => {
    const dir = freshDir();
    const { run, printed } = cli(dir, ['first-password', 'second-password']);
    await run('list');
    expect(printed.pop()).toMatch(/^no users/);
    await run('add', 'alice');
    await run('restricted', 'alice', 'yes');
    await run('list');
    expect(printed.pop()).toBe('alice\trestricted titles allowed');
    const before = readUsers(dir)[0];
    await run('passwd', 'alice');
    const after = readUsers(dir)[0];
    // A new password must bring a new stamp, because sessions are ended by comparing stamps.
    expect(after?.stamp).not.toBe(before?.stamp);
    expect(await verifyPassword('second-password', after?.password ?? '')).toBe(true);
    expect(await verifyPassword('first-password', after?.password ?? '')).toBe(false);
    // The mask drops the file-type bits that `mode` also carries, leaving the permissions: read
    // and write for the owner alone.
    expect(statSync(usersFile(dir)).mode & 0o777).toBe(0o600);
    expect(readFileSync(usersFile(dir), 'utf8')).not.toContain('second-password');
    await run('remove', 'alice');
    // Holds for an empty list and for a missing file alike, as readUsers returns [] for both.
    expect(readUsers(dir)).toEqual([]);
  });

  it.each([
    [['add'], 'usage'],
    [['add', 'a:b'], 'colon'],
    [['add', 'alice', '--admin'], 'unknown option'],
    [['add', 'short'], 'at least 8'],
    [['add', 'taken'], 'exists already'],
    [['remove', 'nobody'], 'no user "nobody"'],
    [['passwd', 'nobody'], 'no user'],
    [['restricted', 'taken', 'maybe'], 'yes|no'],
    [['frobnicate'], 'usage'],
  ])('refuses %j', async (args, message) => {
    const dir = freshDir();
    // A separate command with its own queue creates `taken`, so the five-letter password below is
    // left for the command under test.
    await cli(dir, ['long-enough-pw']).run('add', 'taken');
    const { run } = cli(dir, ['short']);
    // Turns the rejection into a value. A command that wrongly succeeds gives no UsageError and
    // fails the next check.
    const error = await run(...args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UsageError);
    expect(String(error)).toContain(message);
    // A refused command must leave the file as it was, with `taken` as the single user.
    expect(readUsers(dir).map((u) => u.name)).toEqual(['taken']);
  });
});
