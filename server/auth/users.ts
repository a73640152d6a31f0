/**
 * The operator's users: one JSON file in the server's data folder, written by `npm run users` and read
 * by the running server, which notices every change (a removed user's sessions end at their next request).
 *
 * { "users": [{ "name": "…", "password": "scrypt$…", "allowRestricted": false, "stamp": "…" }] }
 *
 * `stamp` changes with the password: sessions remember the stamp they were made under.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, type Stats, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseHash } from './passwords';

export interface UserRecord {
  readonly name: string;
  /** The scrypt hash (passwords.ts). */
  readonly password: string;
  /** May read titles whose metadata marks them for adults. */
  readonly allowRestricted: boolean;
  readonly stamp: string;
}

export const usersFileName = 'users.json';

/** Where `npm start` and `npm run users` keep the users unless DATA_DIR says otherwise. */
export const defaultDataDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '.data', 'server');

/** The data folder of the command line and the server started from it: DATA_DIR, else the default. */
export function dataDirFromEnv(): string {
  const given = process.env.DATA_DIR?.trim();
  return given ? given : defaultDataDir;
}

export function usersFile(dataDir: string): string {
  return join(dataDir, usersFileName);
}

export function newStamp(): string {
  return randomBytes(9).toString('base64url');
}

/** Names are matched without regard to letter case, in their composed Unicode form. */
export function nameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

/**
 * Why a name cannot be a user's, or undefined when it can. HTTP Basic splits at the first colon, and
 * control characters would let a name forge lines in the log.
 */
export function nameProblem(name: string): string | undefined {
  if (name.length === 0) return 'a user name cannot be empty';
  if ([...name].length > 64) return 'a user name has at most 64 characters';
  if (name !== name.trim()) return 'a user name cannot start or end with a space';
  if (name.includes(':')) return 'a user name cannot hold a colon';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(name))
    return 'a user name cannot hold control characters';
  return undefined;
}

export class UsersFileError extends Error {
  override name = 'UsersFileError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The users in the file's text; a file that is not of this form is an error, never an empty list. */
export function parseUsers(text: string): UserRecord[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new UsersFileError('the users file is not JSON');
  }
  if (!isRecord(json) || !Array.isArray(json.users))
    throw new UsersFileError('the users file has no "users" list');
  const seen = new Set<string>();
  return json.users.map((item: unknown, i) => {
    if (
      !isRecord(item) ||
      typeof item.name !== 'string' ||
      typeof item.password !== 'string' ||
      typeof item.stamp !== 'string'
    ) {
      throw new UsersFileError(`user ${i + 1} of the users file lacks a name, password or stamp`);
    }
    const problem = nameProblem(item.name);
    if (problem) throw new UsersFileError(`user ${i + 1} of the users file: ${problem}`);
    if (!parseHash(item.password))
      throw new UsersFileError(`user ${JSON.stringify(item.name)}: not a password hash`);
    if (seen.has(nameKey(item.name)))
      throw new UsersFileError(`user ${JSON.stringify(item.name)} is there twice`);
    seen.add(nameKey(item.name));
    return {
      name: item.name,
      password: item.password,
      allowRestricted: item.allowRestricted === true,
      stamp: item.stamp,
    };
  });
}

/** The users stored in the data folder; none when the file does not exist. */
export function readUsers(dataDir: string): UserRecord[] {
  let text: string;
  try {
    text = readFileSync(usersFile(dataDir), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return parseUsers(text);
}

/** Replaces the file whole (a new file renamed over it), readable by its owner only. */
export function writeUsers(dataDir: string, users: readonly UserRecord[]): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = usersFile(dataDir);
  const temporary = join(dirname(path), `.${usersFileName}.${process.pid}.tmp`);
  writeFileSync(temporary, `${JSON.stringify({ users }, null, 2)}\n`, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, path);
}

export interface UserTable {
  /** Users by nameKey. */
  readonly byName: ReadonlyMap<string, UserRecord>;
  /**
   * Sign-in is required: users exist, or the file exists but cannot be read (then nobody gets in
   * until it is mended, rather than the library opening to everyone).
   */
  readonly required: boolean;
}

const none: UserTable = { byName: new Map(), required: false };

function sameVersion(a: Stats | undefined, b: Stats | undefined): boolean {
  if (!a || !b) return a === b;
  return a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs;
}

/**
 * The users file as the running server sees it: looked at (one stat, a few microseconds) whenever
 * asked, read again when it changed, so the command line's edits count at the next request.
 */
export class UserDirectory {
  private _version: Stats | undefined;
  private _table: UserTable = none;
  private _read = false;

  constructor(
    private readonly _dataDir: string,
    private readonly _log: (line: string) => void,
  ) {}

  current(): UserTable {
    const path = usersFile(this._dataDir);
    const version = statSync(path, { throwIfNoEntry: false });
    if (this._read && sameVersion(version, this._version)) return this._table;
    this._read = true;
    this._version = version;
    if (!version) {
      this._table = none;
      return none;
    }
    try {
      const users = parseUsers(readFileSync(path, 'utf8'));
      this._table = { byName: new Map(users.map((u) => [nameKey(u.name), u])), required: users.length > 0 };
    } catch (error) {
      this._log(`auth: ${path} cannot be read, so nobody can sign in until it is mended: ${String(error)}`);
      this._table = { byName: new Map(), required: true };
    }
    return this._table;
  }
}
