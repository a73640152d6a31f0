/** A server with a small library and users, for the sign-in and catalogue tests. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, onTestFinished } from 'vitest';
import { createApp, type ServerOptions } from '../app';
import { createZip } from '../library/zip';
import { hashPassword, type ScryptCost } from './passwords';
import { newStamp, type UserRecord, writeUsers } from './users';

/** Cheap enough for tests; the real default is far dearer. */
export const cheapCost: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

/**
 * The two differ in `allowRestricted`, so a test can ask for the same title as a reader who may
 * see it and as one who may not.
 */
export const testUsers = {
  alice: { password: 'alice-password-1', allowRestricted: false },
  bob: { password: 'bob-password-22', allowRestricted: true },
} as const;

export async function userRecord(
  name: string,
  password: string,
  allowRestricted: boolean,
): Promise<UserRecord> {
  // The stamp is new on each call, so a second record for the same name and password does not
  // match sessions begun under the first.
  return { name, password: await hashPassword(password, cheapCost), allowRestricted, stamp: newStamp() };
}

export async function writeTestUsers(dataDir: string): Promise<void> {
  writeUsers(
    dataDir,
    await Promise.all(
      Object.entries(testUsers).map(([name, u]) => userRecord(name, u.password, u.allowRestricted)),
    ),
  );
}

/**
 * Made on import, together with its cleanup, even for a test file that builds no server and just
 * borrows userRecord.
 */
const scratch = mkdtempSync(join(tmpdir(), 'hgm-auth-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let made = 0;

/** Recognisable page bytes: a test looks for them in every answer. */
export const pageBytes = (label: string) => Buffer.from(`LIBRARY-BYTES:${label}`);

/**
 * A library of two series: 开放之书 (two chapter folders of two pages, one chapter as a .cbz) and
 * 成人之书, which its ComicInfo marks for adults.
 */
export function libraryFixture(): { root: string; library: string } {
  // A numbered folder per call (1, 2, …) keeps the library, cache and data of one server apart
  // from those of the next.
  const root = join(scratch, String(++made));
  const library = join(root, 'library');
  const open = join(library, '开放之书');
  for (const chapter of ['第1话', '第2话']) {
    mkdirSync(join(open, chapter), { recursive: true });
    // The label names series, chapter and page, as in `LIBRARY-BYTES:open 第1话 2`, so a test can
    // tell which page an answer holds. The bytes are plain text, not a real JPEG.
    for (const n of [1, 2]) writeFileSync(join(open, chapter, `${n}.jpg`), pageBytes(`open ${chapter} ${n}`));
  }
  writeFileSync(
    join(open, '第3话.cbz'),
    createZip([
      { name: '1.jpg', data: pageBytes('open 第3话 1') },
      { name: '2.jpg', data: pageBytes('open 第3话 2') },
      { name: '3.jpg', data: pageBytes('open 第3话 3') },
    ]),
  );
  const adult = join(library, '成人之书');
  mkdirSync(join(adult, '第1话'), { recursive: true });
  writeFileSync(join(adult, '第1话', '1.jpg'), pageBytes('adult 1'));
  writeFileSync(
    join(adult, 'ComicInfo.xml'),
    '<?xml version="1.0"?><ComicInfo><Series>成人之书</Series><AgeRating>X18+</AgeRating></ComicInfo>',
  );
  // A minimal page for the `distDir` that authApp passes to the server.
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>禾光漫</title>');
  return { root, library };
}

export interface TestApp {
  readonly request: (path: string, init?: RequestInit) => Promise<Response>;
  /**
   * The live array the server logs into: it keeps growing, so read it after the request in
   * question.
   */
  readonly lines: string[];
  readonly dataDir: string;
  readonly dispose: () => Promise<void>;
}

/** A server over a fresh library; with `users` the test users exist. */
export async function authApp(
  options: { users?: boolean; clock?: { now: number } } & ServerOptions = {},
): Promise<TestApp> {
  const { root, library } = libraryFixture();
  const dataDir = join(root, 'data');
  // Users are the default; only an explicit `false` leaves them out. They are written before the
  // server is created, so sign-in is required from its first request.
  if (options.users !== false) await writeTestUsers(dataDir);
  const lines: string[] = [];
  // `users` and `clock` are taken out because createApp gets the rest as its own options. That
  // rest is spread last, so a caller's option replaces the default of the same name, `log`
  // included.
  const { users: _users, clock, ...rest } = options;
  const app = await createApp({
    distDir: join(root, 'dist'),
    cacheDir: join(root, 'cache'),
    libraryDir: library,
    librarySettleMs: 0,
    libraryRescanMs: 0,
    waitForLibrary: true,
    libraryWatch: false,
    dataDir,
    log: (line) => lines.push(line),
    ...(clock ? { now: () => new Date(clock.now) } : {}),
    ...rest,
  });
  // Works only while a test is running, so call authApp inside a test, not in a `beforeAll`. A
  // test that calls `dispose` itself makes it run again here.
  onTestFinished(() => app.dispose());
  return {
    // Handed straight to the app, with no port opened. The path needs its leading slash, as it is
    // joined directly to the host.
    request: (path, init) => Promise.resolve(app.app.request(`http://127.0.0.1:8080${path}`, init)),
    lines,
    dataDir,
    dispose: app.dispose,
  };
}
