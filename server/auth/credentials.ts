/**
 * Who is asking: the users' table as it is now, session cookies and HTTP Basic credentials, checked with
 * the same slowing and in about the same time whether or not the name exists.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { challenge, tooMany } from './answers';
import { defaultCost, hashPassword, maxPasswordLength, parseHash, verifyPassword } from './passwords';
import { basicCredentials, clientAddress, cookieValue, plainBeyondLoopback } from './requests';
import { type Session, SessionStore } from './sessions';
import { addressKey, SignInThrottle } from './throttle';
import { nameKey, UserDirectory, type UserRecord, type UserTable } from './users';

export const sessionCookie = 'hgm_session';
/** A verified Basic password is believed this long: a reader app sends it with every page. */
const basicMemoryMs = 10 * 60_000;
/** Hashing takes the thread pool that files and archives need too: at most this many at once. */
const parallelHashes = 2;

export interface CredentialOptions {
  /** The data folder with users.json; none: no accounts. */
  readonly dataDir?: string;
  readonly tls: boolean;
  readonly log: (line: string) => void;
  readonly now: () => number;
}

export type PasswordCheck = { user: UserRecord } | { wait: number } | 'wrong';

export interface SignedIn {
  readonly session: Session;
  readonly user: UserRecord;
  readonly token: string;
}

/** A small semaphore: callers beyond the limit wait their turn. */
function limited(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await task();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

const firstCost = (t: UserTable) => {
  const first = t.byName.values().next();
  return first.done ? undefined : parseHash(first.value.password)?.cost;
};

export class Credentials {
  readonly sessions: SessionStore | undefined;
  private readonly users: UserDirectory | undefined;
  private readonly throttle: SignInThrottle;
  private readonly hashSlot = limited(parallelHashes);
  private readonly memorySecret = randomBytes(32);
  private readonly basicMemory = new Map<string, { user: string; stamp: string; until: number }>();
  /** Checked for names nobody has, at the users' own cost, so that they take as long as a wrong password. */
  private readonly standIns = new Map<string, Promise<string>>();
  private readonly warned = new Set<string>();
  /** The users' own cost, kept while the file cannot be read (so the times stay what they were). */
  private usersCost = defaultCost;
  private lastTable: UserTable | undefined;

  constructor(private readonly options: CredentialOptions) {
    const { dataDir, log, now } = options;
    this.users = dataDir ? new UserDirectory(dataDir, log) : undefined;
    this.sessions = dataDir ? new SessionStore(dataDir, now, log) : undefined;
    this.throttle = new SignInThrottle(now);
  }

  /**
   * The users as they are now. When they changed, sessions of removed users and of changed passwords end
   * now, not only when used.
   */
  current(): UserTable {
    const t = this.users?.current() ?? { byName: new Map(), required: false };
    if (t !== this.lastTable) {
      this.lastTable = t;
      this.usersCost = firstCost(t) ?? this.usersCost;
      this.sessions?.endStale((name) => t.byName.get(nameKey(name))?.stamp);
      this.basicMemory.clear();
    }
    return t;
  }

  warnIfPlain(c: Context, what: string): void {
    if (!plainBeyondLoopback(c, this.options.tls)) return;
    const key = `plain ${what}`;
    if (this.warned.has(key)) return;
    this.warned.add(key);
    this.options.log(
      `auth: warning: ${what} is used over plain HTTP by ${clientAddress(c) ?? 'a client'} beyond this machine, so passwords and sessions cross the network readable; serve with TLS_CERT/TLS_KEY or behind a TLS proxy`,
    );
  }

  /** Checks a name and password, slowed per address and per name, in about the same time for unknown names. */
  async checkPassword(c: Context, name: string, password: string, how: string): Promise<PasswordCheck> {
    const keys = [addressKey(clientAddress(c)), `name:${nameKey(name)}`];
    const wait = this.throttle.waitFor(keys);
    if (wait > 0) return { wait };
    const t = this.current();
    const user = t.byName.get(nameKey(name));
    const stored = user?.password ?? (await this.standIn(t));
    const right =
      password.length <= maxPasswordLength && (await this.hashSlot(() => verifyPassword(password, stored)));
    // The file may have changed while hashing: the user must still be there, with that password.
    const still = user && this.current().byName.get(nameKey(name));
    if (right && user && still?.stamp === user.stamp) {
      this.throttle.succeeded(keys);
      return { user };
    }
    this.throttle.failed(keys);
    this.options.log(
      `auth: failed sign-in for ${JSON.stringify(name)} from ${clientAddress(c) ?? 'unknown'} (${how})`,
    );
    return 'wrong';
  }

  sessionOf(c: Context, t: UserTable): SignedIn | undefined {
    const token = cookieValue(c, sessionCookie);
    if (!token || !this.sessions || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
    const session = this.sessions.find(token, (name) => t.byName.get(nameKey(name))?.stamp);
    const user = session && t.byName.get(nameKey(session.user));
    return session && user ? { session, user, token } : undefined;
  }

  /** Basic credentials: a user, or the answer refusing them. */
  async basicUser(c: Context, t: UserTable): Promise<UserRecord | Response | undefined> {
    const credentials = basicCredentials(c);
    if (credentials === undefined) return undefined;
    this.warnIfPlain(c, 'HTTP Basic sign-in');
    if (credentials === 'garbled')
      return challenge(c, 'the Authorization header is not Basic credentials', true);
    const memoryKey = createHmac('sha256', this.memorySecret)
      .update(`${nameKey(credentials.name)}\0${credentials.password}`)
      .digest('base64url');
    const known = this.basicMemory.get(memoryKey);
    const knownUser = known && t.byName.get(nameKey(known.user));
    if (known && knownUser && known.stamp === knownUser.stamp && known.until > this.options.now())
      return knownUser;
    const checked = await this.checkPassword(c, credentials.name, credentials.password, 'Basic');
    if (checked === 'wrong') return challenge(c, 'wrong user name or password', true);
    if ('wait' in checked) return tooMany(c, checked.wait);
    if (this.basicMemory.size >= 1000) this.basicMemory.clear();
    this.basicMemory.set(memoryKey, {
      user: checked.user.name,
      stamp: checked.user.stamp,
      until: this.options.now() + basicMemoryMs,
    });
    return checked.user;
  }

  private standIn(t: UserTable): Promise<string> {
    const cost = firstCost(t) || this.usersCost;
    const key = `${cost.N},${cost.r},${cost.p}`;
    let hash = this.standIns.get(key);
    if (!hash) {
      hash = hashPassword(randomBytes(12).toString('base64'), cost);
      this.standIns.set(key, hash);
    }
    return hash;
  }
}
