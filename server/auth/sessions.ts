/**
 * Signed-in sessions. The browser holds an opaque random token (32 bytes) in a cookie; the server keeps
 * only its SHA-256, so the sessions file alone opens nothing. A session ends 30 days after its last use,
 * 90 days after the sign-in at the latest, at sign-out, and when its user is removed or given a new
 * password. Sessions outlive a restart (sessions.json beside the users file).
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, type Stats, statSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const idleLimitMs = 30 * 24 * 3600_000;
export const lifeLimitMs = 90 * 24 * 3600_000;
/** Per user; the oldest goes first (a client that signs in on every start must not grow the file forever). */
const maxSessionsPerUser = 50;
/** How stale a session's last use may be on disk: writing on every request would cost more than it saves. */
const lastUseSlackMs = 3600_000;

export interface Session {
  readonly user: string;
  /** The user's stamp when the session began (users.ts). */
  readonly stamp: string;
  readonly created: number;
  lastUsed: number;
  /** Sent back with the sign-out form. */
  readonly csrf: string;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function isSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  return (
    typeof s.user === 'string' &&
    typeof s.stamp === 'string' &&
    typeof s.created === 'number' &&
    typeof s.lastUsed === 'number' &&
    typeof s.csrf === 'string'
  );
}

export class SessionStore {
  private readonly _sessions = new Map<string, Session>();
  private readonly _path: string;
  private _writing: Promise<void> = Promise.resolve();
  private _dirty = false;
  private _lastWrite = 0;
  private _seen: Stats | undefined;

  constructor(
    private readonly _dataDir: string,
    private readonly _now: () => number,
    private readonly _log: (line: string) => void,
  ) {
    this._path = join(_dataDir, 'sessions.json');
    this._load();
  }

  /** A new session for the user; the token is for the cookie and is not kept. */
  create(user: string, stamp: string): { token: string; session: Session } {
    const token = randomBytes(32).toString('base64url');
    const now = this._now();
    const session: Session = {
      user,
      stamp,
      created: now,
      lastUsed: now,
      csrf: randomBytes(18).toString('base64url'),
    };
    this._sessions.set(tokenHash(token), session);
    this._limit(user);
    this._save();
    return { token, session };
  }

  /**
   * The live session of a token; `stampOf` gives the user's current stamp (undefined when the user is
   * gone). A session that has ended is dropped here.
   */
  find(token: string, stampOf: (user: string) => string | undefined): Session | undefined {
    const key = tokenHash(token);
    let session = this._sessions.get(key);
    if (!session && this._fileChanged()) {
      // Another server on the same data folder (one starting while this one stops) signed it in.
      this._load();
      session = this._sessions.get(key);
    }
    if (!session) return undefined;
    const now = this._now();
    const ended =
      now - session.lastUsed > idleLimitMs ||
      now - session.created > lifeLimitMs ||
      stampOf(session.user) !== session.stamp;
    if (ended) {
      this._sessions.delete(key);
      this._save();
      return undefined;
    }
    session.lastUsed = now;
    this._dirty = true;
    if (now - this._lastWrite > lastUseSlackMs) this._save();
    return session;
  }

  end(token: string): void {
    if (this._sessions.delete(tokenHash(token))) this._save();
  }

  /** Ends every session of a user whose stamp is no longer `stamp` (or every one when undefined). */
  endStale(stampOf: (user: string) => string | undefined): void {
    let changed = false;
    for (const [key, session] of this._sessions) {
      if (stampOf(session.user) !== session.stamp) {
        this._sessions.delete(key);
        changed = true;
      }
    }
    if (changed) this._save();
  }

  get size(): number {
    return this._sessions.size;
  }

  /** Waits for the last write (tests, shutting down). */
  async flush(): Promise<void> {
    if (this._dirty) this._save();
    await this._writing;
  }

  private _limit(user: string): void {
    const own = [...this._sessions]
      .filter(([, s]) => s.user === user)
      .sort((a, b) => a[1].created - b[1].created);
    for (const [key] of own.slice(0, Math.max(0, own.length - maxSessionsPerUser)))
      this._sessions.delete(key);
  }

  private _fileChanged(): boolean {
    const now = statSync(this._path, { throwIfNoEntry: false });
    const seen = this._seen;
    if (!now) return false;
    return !seen || now.mtimeMs !== seen.mtimeMs || now.ino !== seen.ino || now.size !== seen.size;
  }

  /** Adds the sessions stored in the file to those in memory. */
  private _load(): void {
    this._seen = statSync(this._path, { throwIfNoEntry: false });
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(this._path, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this._log(`auth: ${this._path} cannot be read; everyone signs in again: ${String(error)}`);
      }
      return;
    }
    const entries = typeof json === 'object' && json !== null ? Object.entries(json) : [];
    for (const [key, value] of entries) {
      if (isSession(value) && !this._sessions.has(key)) this._sessions.set(key, { ...value });
    }
  }

  /** Writes one after the other, each a new file renamed over the old, so a crash leaves a whole file. */
  private _save(): void {
    this._dirty = false;
    this._lastWrite = this._now();
    const text = JSON.stringify(Object.fromEntries(this._sessions));
    const temporary = `${this._path}.${process.pid}.tmp`;
    this._writing = this._writing
      .then(async () => {
        mkdirSync(this._dataDir, { recursive: true, mode: 0o700 });
        await writeFile(temporary, text, { mode: 0o600 });
        await rename(temporary, this._path);
        this._seen = statSync(this._path, { throwIfNoEntry: false });
      })
      .catch((error: unknown) => this._log(`auth: sessions not saved: ${String(error)}`));
  }
}
