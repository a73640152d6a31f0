/*
 * Runs the app in-process on a small fixture library and uses the catalogue as a reader app would:
 * starting from a feed, it follows links and fetches what they name. Most tests start with
 * walkCatalogue, whose result holds the feeds, resources and search descriptions it met, and then
 * check that record or request its links again. Two users with different rights show what each may
 * see. Where jing is installed, the same documents are also checked against schemas; without it,
 * only those checks are left out.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { authApp, libraryFixture, pageBytes, type TestApp, testUsers } from '../auth/testing';
import { missingTools } from '../library/fixtures/tools';
import { acquisitionType, navigationType } from './atom';
import { seriesPerPage } from './index';
import { type FoundLink, parseDocument, type Walk, walkCatalogue } from './readerApp';

const schemas = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * One directory for the whole run, removed after the last test; jingErrors makes its own
 * subdirectory in it for each call.
 */
const scratch = mkdtempSync(join(tmpdir(), 'hgm-opds-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
const noJing = missingTools(['jing']).length > 0;

function basic(name: string, password: string): Record<string, string> {
  return { Authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` };
}
/**
 * Bob may see the restricted series and Alice may not. Tests that need the full library use him;
 * those that need a single series, or a refusal, use her.
 */
const bob = basic('bob', testUsers.bob.password);
const alice = basic('alice', testUsers.alice.password);

/**
 * Binds an app and a user's headers, leaving the function from path to response that walkCatalogue
 * takes.
 */
const getter = (app: TestApp, headers: Record<string, string>) => (path: string) =>
  app.request(path, { headers });
const bytesOf = async (response: Response) => Buffer.from(await response.arrayBuffer());

/** Entry names and contents of a zip, in the order stored. */
function unzip(bytes: Buffer): Promise<{ name: string; data: Buffer }[]> {
  return new Promise((resolve, reject) => {
    // With lazyEntries yauzl emits an entry only when readEntry asks for it. Asking again only
    // after the current entry's stream has ended keeps `out` in stored order and one stream open
    // at a time.
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const out: { name: string; data: Buffer }[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (err, stream) => {
          if (err || !stream) return reject(err);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            out.push({ name: entry.fileName, data: Buffer.concat(chunks) });
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(out));
      zip.on('error', reject);
      // Starts the reading; without this first call no entry and no end would be emitted, and the
      // promise would never settle.
      zip.readEntry();
    });
  });
}

/**
 * jing's complaints about each document, by its place in `documents` (none: valid). One run for all of
 * them: the validator is a Java program, and its start is most of its time.
 */
function jingErrors(schema: string, documents: readonly string[]): string[][] {
  // A fresh directory for each call, because the files are named only by their index and would
  // otherwise overwrite an earlier call's.
  const dir = mkdtempSync(join(scratch, 'docs-'));
  const files = documents.map((xml, i) => {
    const file = join(dir, `${i}.xml`);
    writeFileSync(file, xml);
    return file;
  });
  let out = '';
  try {
    execFileSync('jing', ['-c', join(schemas, schema), ...files], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    // jing exits with a failure when a document is invalid, which makes execFileSync throw; its
    // complaints are then on the error's stdout. If jing did not run at all there is no stdout,
    // and the error's own text is used, which matches no file and so throws below.
    out = (error as { stdout?: string }).stdout ?? String(error);
  }
  const complaints = out.split('\n').filter(Boolean);
  // A complaint line begins with the path of its document, which is how it finds its way back to
  // that document's index.
  const byFile = files.map((file) => complaints.filter((line) => line.startsWith(`${file}:`)));
  // A complaint about no document is about the schema or jing itself: never a pass.
  if (complaints.length > byFile.flat().length) throw new Error(out);
  return byFile;
}

/** Throws with jing's messages and the start of the first invalid document. */
function validate(schema: string, documents: readonly string[]): void {
  const errors = jingErrors(schema, documents);
  const bad = errors.findIndex((e) => e.length > 0);
  // Reports one document only, cut to 2,000 characters, so that a failure in a long feed stays
  // readable.
  if (bad !== -1) throw new Error(`${errors[bad]?.join('\n')}\n${documents[bad]?.slice(0, 2000)}`);
}

// jing is a Java program: its start alone can take seconds on a busy machine.
const jingTime = 60_000;

const byRel = (walk: Walk, rel: string) => walk.resources.filter((r) => r.rel === rel);
/**
 * Titles from all feeds together, so a series listed in several feeds appears several times; use
 * it to ask whether a title is present, not to count.
 */
const titlesIn = (walk: Walk) =>
  [...walk.feeds.values()].flatMap(({ feed }) => (feed.Entries ?? []).map((e) => e.Title));

describe('the OPDS catalogue', () => {
  it('is read whole by an OPDS client: every feed parses and every link answers', async () => {
    const app = await authApp();
    // Bob, because the counts below include the restricted series.
    const get = getter(app, bob);
    const walk = await walkCatalogue(get);
    // Root, A–Z, newest, search results, and one feed per series.
    expect([...walk.feeds.keys()]).toEqual(
      expect.arrayContaining([
        '/opds',
        '/opds/series',
        '/opds/recent',
        expect.stringMatching(/^\/opds\/search\?q=/),
      ]),
    );
    // Lists of series are navigation feeds, so the acquisition feeds that remain are those of
    // single series.
    const seriesFeeds = [...walk.feeds].filter(([, f]) => f.type === acquisitionType);
    expect(seriesFeeds.map(([, f]) => f.feed.Title).sort()).toEqual(['开放之书', '成人之书']);
    for (const [path, { feed, type }] of walk.feeds) {
      // The path given as second argument names the failing feed in the message; the loop would
      // not show it otherwise.
      expect([navigationType, acquisitionType], path).toContain(type);
      expect(feed.Id && feed.Title, path).toBeTruthy();
      for (const entry of feed.Entries ?? [])
        expect(entry.Id && entry.Title && entry.Updated, path).toBeTruthy();
    }
    // Every chapter can be had: the open series has three, the other one.
    const downloads = byRel(walk, 'http://opds-spec.org/acquisition');
    // Counted by distinct address, since the walk may record a link more than once: three chapters
    // and one make four.
    expect(new Set(downloads.map((d) => d.href)).size).toBe(4);
    // A stream link is a template, not an address, so page 0 is filled in before it is fetched;
    // links without the placeholder pass unchanged.
    for (const found of [...new Set(walk.resources.map((r) => r.href.replace('{pageNumber}', '0')))]) {
      const response = await get(found);
      expect(response.status, found).toBe(200);
      expect((await bytesOf(response)).length, found).toBeGreaterThan(0);
    }
    for (const thumb of byRel(walk, 'http://opds-spec.org/image/thumbnail')) {
      expect((await get(thumb.href)).headers.get('content-type'), thumb.href).toMatch(/^image\//);
    }
    // Search found both series through the OpenSearch description's template.
    const results = [...walk.feeds].find(([path]) => path.startsWith('/opds/search?'))?.[1];
    expect((results?.feed.Entries ?? []).map((e) => e.Title).sort()).toEqual(['开放之书', '成人之书']);
  });

  it('streams pages from 0, page n being the chapter page n+1, and downloads what the chapter holds', async () => {
    const app = await authApp();
    // Alice sees one series, so chapter titles are unique here and can be used below to pair a
    // stream with its download.
    const get = getter(app, alice);
    const walk = await walkCatalogue(get);
    const streams = byRel(walk, 'http://vaemendis.net/opds-pse/stream');
    const downloads = byRel(walk, 'http://opds-spec.org/acquisition');
    expect(streams.map((s) => [s.entryTitle, s.pseCount]).sort()).toEqual([
      ['第1话', 2],
      ['第2话', 2],
      ['第3话', 3],
    ]);
    // The fixture's library lies beside the app's data directory; this is the book file on disk,
    // to compare with the download byte for byte.
    const stored = readFileSync(join(dirname(app.dataDir), 'library', '开放之书', '第3话.cbz'));
    for (const stream of streams) {
      const chapter = stream.entryTitle ?? '';
      const count = stream.pseCount ?? 0;
      const pages: Buffer[] = [];
      // The fixture's pages carry their own chapter and number, so a shift by one shows at once: n
      // = 0 must return the page marked 1.
      for (let n = 0; n < count; n++) {
        const page = await bytesOf(await get(stream.href.replace('{pageNumber}', String(n))));
        expect(page.toString(), `${chapter} page ${n}`).toBe(
          pageBytes(`open ${chapter} ${n + 1}`).toString(),
        );
        pages.push(page);
      }
      // Past the last page there is none.
      expect((await get(stream.href.replace('{pageNumber}', String(count)))).status).toBe(404);
      // The stream and the download are separate links of one entry, paired by its title.
      const download = downloads.find((d) => d.entryTitle === chapter) as FoundLink;
      expect(download.type).toBe('application/vnd.comicbook+zip');
      const response = await get(download.href);
      const body = await bytesOf(response);
      // For a folder the length was computed before any byte was sent. Two pages named with 7
      // bytes each make 22 + 2 × (30 + 46 + 14) = 202 bytes plus the pictures, and the body must
      // come out exactly so.
      expect(Number(response.headers.get('content-length'))).toBe(body.length);
      expect(response.headers.get('content-disposition')).toMatch(/^attachment; .*filename\*=UTF-8''/);
      // A book file goes out as stored; a folder as a .cbz of its pages in reading order.
      if (chapter === '第3话') expect(body.equals(stored)).toBe(true);
      const entries = await unzip(body);
      // Streaming and downloading take different ways through the server, so equal contents in
      // equal order show that both follow the same page list.
      expect(entries.map((e) => e.data.toString())).toEqual(pages.map((p) => p.toString()));
      // Names in a built .cbz come from the position, padded to at least three digits, with the
      // page's own extension kept.
      if (chapter !== '第3话') expect(entries.map((e) => e.name)).toEqual(['001.jpg', '002.jpg']);
    }
  });

  it('shows restricted titles only to users allowed them', async () => {
    const app = await authApp();
    const allowed = await walkCatalogue(getter(app, bob));
    const refused = await walkCatalogue(getter(app, alice));
    expect(titlesIn(allowed)).toContain('成人之书');
    expect(titlesIn(refused)).not.toContain('成人之书');
    // What Bob's walk reached and Alice's did not. Search results are left aside, which leaves the
    // restricted series' own feed.
    const hidden = [...allowed.feeds.keys()].filter(
      (path) => !refused.feeds.has(path) && !path.includes('search'),
    );
    expect(hidden).toHaveLength(1);
    // Not being listed is not enough: Alice asks directly for the addresses Bob was given, and the
    // download, page and picture links must each refuse her.
    for (const found of allowed.resources.filter((r) => r.feed === hidden[0])) {
      const response = await app.request(found.href.replace('{pageNumber}', '0'), { headers: alice });
      // 404 rather than 403, so the answer does not reveal that the title exists.
      expect(response.status, found.href).toBe(404);
      expect((await bytesOf(response)).toString()).not.toContain('LIBRARY-BYTES');
    }
    expect((await app.request(hidden[0] ?? '', { headers: alice })).status).toBe(404);
  });

  it.skipIf(noJing)(
    'writes feeds and a search description that validate against their schemas',
    async () => {
      const app = await authApp();
      const walk = await walkCatalogue(getter(app, bob));
      const feeds = [...walk.feeds.values()].map((f) => f.xml);
      // The schema does refuse what a reader app could not use.
      const root = walk.feeds.get('/opds')?.xml ?? '';
      // Three copies of the root feed with one defect each: a date that is no date, no author, and
      // a wrong type on the search link. If the schema accepted them, its silence about the real
      // feeds would prove nothing.
      const broken = [
        root.replace(/<updated>[^<]+<\/updated>/, '<updated>yesterday</updated>'),
        root.replace(/<author>.*?<\/author>/, ''),
        root.replace('type="application/opensearchdescription+xml"', 'type="text/html"'),
      ];
      // Good and broken documents share one run of jing. Results keep the order of the input, so
      // the first `feeds.length` lists belong to the real feeds and the last three to the broken
      // ones.
      const errors = jingErrors('catalogue.rnc', [...feeds, ...broken]);
      expect(errors.slice(0, feeds.length).flat()).toEqual([]);
      for (const complaints of errors.slice(feeds.length)) expect(complaints).not.toEqual([]);
      validate('opensearch.rnc', [...walk.openSearch.values()]);
    },
    jingTime,
  );
});

describe('a large library in the catalogue', () => {
  it(
    'pages the series with next links, every series once, in title order; odd names stay well-formed',
    async () => {
      const { root, library } = libraryFixture();
      // Holds all five characters that escapeXml replaces, besides text outside ASCII.
      const odd = `A&B <"特别"> 篇'`;
      // With 100 series to a page this makes 230 numbered names and the odd one; the fixture's own
      // two bring the total to 233, which is pages of 100, 100 and 33.
      const names = [...Array.from({ length: 2 * seriesPerPage + 30 }, (_, i) => `长卷${i + 1}`), odd];
      for (const name of names) {
        mkdirSync(join(library, name, '第1话'), { recursive: true });
        writeFileSync(join(library, name, '第1话', '1.jpg'), pageBytes(name));
      }
      // The folders must exist before the app is made on this library; it also gets a cache
      // directory of its own.
      const app = await authApp({ libraryDir: library, cacheDir: join(root, 'cache2') });
      const get = getter(app, bob);
      const seen: string[] = [];
      let path: string | undefined = '/opds/series';
      let pages = 0;
      // Follows only what the feeds offer, never computing a page number, and ends at the first
      // feed without a `next` link.
      while (path) {
        const xml = await (await get(path)).text();
        const doc = parseDocument(xml);
        const entries = doc.getElementsByTagName('entry');
        for (let i = 0; i < entries.length; i++) {
          // The parser undoes the escaping, so the odd name must come back exactly as it was
          // written to disk.
          seen.push(entries.item(i)?.getElementsByTagName('title').item(0)?.textContent ?? '');
        }
        const links = doc.getElementsByTagName('link');
        // Cleared before the links are searched; otherwise the last page, which has no `next`,
        // would be fetched forever.
        path = undefined;
        for (let i = 0; i < links.length; i++) {
          if (links.item(i)?.getAttribute('rel') === 'next')
            path = links.item(i)?.getAttribute('href') ?? undefined;
        }
        pages++;
      }
      expect(pages).toBe(3);
      const all = [...names, '开放之书', '成人之书'];
      // Sorted lists rather than sets, so a series repeated or lost at a page boundary fails the
      // test.
      expect([...seen].sort()).toEqual([...all].sort());
      // Numbers in titles count by value: 长卷2 before 长卷10.
      expect(seen.indexOf('长卷2')).toBeLessThan(seen.indexOf('长卷10'));
      expect(seen.indexOf('长卷10')).toBeLessThan(seen.indexOf('长卷100'));
      const walk = await walkCatalogue(get, `/opds/search?q=${encodeURIComponent('特别')}`);
      expect(titlesIn(walk)).toContain(odd);
      // Only this last check needs jing; the paging and order above are tested without it.
      if (!noJing)
        validate(
          'catalogue.rnc',
          [...walk.feeds.values()].map((f) => f.xml),
        );
    },
    jingTime,
  );
});
