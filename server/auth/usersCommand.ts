/**
 * `npm run users -- add NAME [--restricted] | passwd NAME | remove NAME | restricted NAME yes|no | list`
 *
 * Manages the users file in the data folder (DATA_DIR, else .data/server). Passwords are typed twice
 * without echo on a terminal, or read as the first line of standard input otherwise
 * (`printf '%s\n' "$PW" | npm run users -- add NAME`). A running server notices every change at its
 * next request: a removed user, or one with a new password, is signed out everywhere.
 */
import { hashPassword, maxPasswordLength, minPasswordLength, type ScryptCost } from './passwords';
import { nameKey, nameProblem, newStamp, readUsers, type UserRecord, writeUsers } from './users';

export class UsageError extends Error {
  override name = 'UsageError';
}

export const usage = `usage: npm run users -- <command>
  add NAME [--restricted]     add a user (asks for the password); --restricted lets them read adult titles
  passwd NAME                 set a new password (signs the user out everywhere)
  remove NAME                 remove a user (signs them out everywhere)
  restricted NAME yes|no      allow or refuse titles marked for adults
  list                        list the users
The users live in DATA_DIR (default .data/server)/users.json.`;

export interface CliIo {
  readonly dataDir: string;
  /** Asks for a password (twice where it is being set, when a person types it). */
  readPassword(prompt: string, confirm: boolean): Promise<string>;
  print(line: string): void;
  /** The hash cost (tests make it cheap). */
  readonly cost?: ScryptCost;
}

function passwordProblem(password: string): string | undefined {
  if ([...password].length < minPasswordLength)
    return `a password has at least ${minPasswordLength} characters`;
  if (password.length > maxPasswordLength) return `a password has at most ${maxPasswordLength} characters`;
  return undefined;
}

function find(users: readonly UserRecord[], name: string): number {
  const index = users.findIndex((u) => nameKey(u.name) === nameKey(name));
  if (index === -1) throw new UsageError(`no user ${JSON.stringify(name)}`);
  return index;
}

async function newPassword(io: CliIo, name: string): Promise<string> {
  const password = await io.readPassword(`password for ${name}: `, true);
  const problem = passwordProblem(password);
  if (problem) throw new UsageError(problem);
  return password;
}

/** Runs one command; throws UsageError for what the operator must put right. */
export async function runUsersCommand(args: readonly string[], io: CliIo): Promise<void> {
  const [command, name, ...rest] = args;
  const users = readUsers(io.dataDir);
  const needName = () => {
    if (!name) throw new UsageError(usage);
    return name.normalize('NFC');
  };
  switch (command) {
    case 'add': {
      const added = needName();
      const problem = nameProblem(added);
      if (problem) throw new UsageError(problem);
      if (users.some((u) => nameKey(u.name) === nameKey(added))) {
        throw new UsageError(`user ${JSON.stringify(added)} exists already (passwd changes the password)`);
      }
      const unknown = rest.filter((flag) => flag !== '--restricted');
      if (unknown.length > 0) throw new UsageError(`unknown option ${unknown[0]}\n${usage}`);
      const password = await newPassword(io, added);
      const record: UserRecord = {
        name: added,
        password: await hashPassword(password, io.cost),
        allowRestricted: rest.includes('--restricted'),
        stamp: newStamp(),
      };
      writeUsers(io.dataDir, [...users, record]);
      io.print(
        `added ${JSON.stringify(added)}${record.allowRestricted ? ' (may read restricted titles)' : ''}`,
      );
      return;
    }
    case 'passwd': {
      const index = find(users, needName());
      const user = users[index] as UserRecord;
      const password = await newPassword(io, user.name);
      const changed = { ...user, password: await hashPassword(password, io.cost), stamp: newStamp() };
      writeUsers(
        io.dataDir,
        users.map((u, i) => (i === index ? changed : u)),
      );
      io.print(`new password for ${JSON.stringify(user.name)}; their sessions have ended`);
      return;
    }
    case 'remove': {
      const index = find(users, needName());
      writeUsers(
        io.dataDir,
        users.filter((_, i) => i !== index),
      );
      io.print(`removed ${JSON.stringify(users[index]?.name)}; their sessions have ended`);
      return;
    }
    case 'restricted': {
      const index = find(users, needName());
      const answer = rest[0];
      if (answer !== 'yes' && answer !== 'no') throw new UsageError('restricted NAME yes|no');
      const user = users[index] as UserRecord;
      writeUsers(
        io.dataDir,
        users.map((u, i) => (i === index ? { ...user, allowRestricted: answer === 'yes' } : u)),
      );
      io.print(`${JSON.stringify(user.name)} ${answer === 'yes' ? 'may' : 'may not'} read restricted titles`);
      return;
    }
    case 'list': {
      if (users.length === 0)
        io.print(`no users in ${io.dataDir}: the library is open to everyone who reaches the server`);
      for (const user of users)
        io.print(`${user.name}${user.allowRestricted ? '\trestricted titles allowed' : ''}`);
      return;
    }
    default:
      throw new UsageError(usage);
  }
}
