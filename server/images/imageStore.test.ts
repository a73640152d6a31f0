/*
 * Checks ImageStore and SingleFlight with real pictures that sharp draws into one temporary root.
 * The store tests hand over a source and look at the answer; several also count how often the
 * source was opened, which shows whether a cache answered. Each store gets its own numbered cache
 * folder, except where a second store is given the same one to play a restarted process. The
 * SingleFlight tests use hand-made promises instead, so that they decide when the work settles or
 * is given up.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { fileSource, ImageRefusedError, ImageStore, type Recipe, type SourceRef } from './imageStore';
import { SingleFlight } from './singleFlight';

const root = mkdtempSync(join(tmpdir(), 'hgm-images-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const coverRecipe: Recipe = { name: 'cover-webp', format: 'webp', fit: { width: 60, height: 90 } };
let stores = 0;
const newCacheDir = () => join(root, `cache-${++stores}`);

async function pictureFile(name: string, width: number, height: number): Promise<string> {
  const path = join(root, name);
  // Without compression the file holds roughly width × height × 3 bytes, which is where the sizes
  // the tests declare come from: 600 × 900 × 3 is 1 620 000.
  writeFileSync(
    path,
    await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 90 } } })
      .png({ compressionLevel: 0 })
      .toBuffer(),
  );
  return path;
}

/** A source on disk that counts how often it is opened. */
function counted(path: string, size: number, etag = '"f-1"') {
  // An object rather than a plain number, so a test holding it sees the increments made later
  // inside `open`.
  const opened = { count: 0 };
  const source: SourceRef = {
    contentType: 'image/png',
    etag,
    size,
    open: () => {
      opened.count += 1;
      return fileSource(root, path);
    },
  };
  return { source, opened };
}

describe('derived pictures from a source not yet read', () => {
  it('are made once for many concurrent requests, and later come from the caches without a read', async () => {
    const path = await pictureFile('big.png', 600, 900);
    const cacheDir = newCacheDir();
    const { source, opened } = counted(path, 1_620_000);
    const store = new ImageStore(cacheDir);
    // All twenty calls are made before any work can finish, so each misses the memory cache and
    // has to join the one derivation under way for the key.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => store.derivedFrom(source, coverRecipe, 'file big')),
    );
    expect(opened.count).toBe(1);
    const first = answers[0];
    expect(first?.contentType).toBe('image/webp');
    // The same object, not just equal bytes: the askers share one result.
    expect(answers.every((answer) => answer === first)).toBe(true);
    expect(await sharp(first?.body).metadata()).toMatchObject({ width: 60, height: 90 });
    await store.derivedFrom(source, coverRecipe, 'file big');
    // a new process finds it on disk
    const again = await new ImageStore(cacheDir).derivedFrom(source, coverRecipe, 'file big');
    // Bytes are compared here because the second store has an empty memory and builds its own
    // object from the file on disk.
    expect(again?.body.equals(first?.body ?? Buffer.alloc(0))).toBe(true);
    expect(opened.count).toBe(1);
  });

  // Orientation 6 turns 600×400 into 400×600, which is inside the box and is not resized.
  // Orientation 8 turns 1200×800 into 800×1200, which is then scaled by 0.75 to 600×900. Fitting
  // the stored size instead of the upright one would give other numbers.
  it.each([
    // orientation, stored size, upright size as drawn into a 600×900 box
    [1, [600, 400], [600, 400]],
    [3, [600, 400], [600, 400]],
    [6, [600, 400], [400, 600]],
    [8, [1200, 800], [600, 900]],
  ])(
    'turn a cover of EXIF orientation %i upright before shrinking it',
    async (orientation, stored, upright) => {
      const [width, height] = stored as [number, number];
      const path = join(root, `turned-${orientation}.jpg`);
      writeFileSync(
        path,
        await sharp({ create: { width, height, channels: 3, background: '#3a6' } })
          .jpeg()
          .withMetadata({ orientation })
          .toBuffer(),
      );
      const source: SourceRef = {
        contentType: 'image/jpeg',
        etag: `"f-turned-${orientation}"`,
        size: 1000,
        open: () => fileSource(root, path),
      };
      const recipe: Recipe = {
        name: 'cover-upright',
        format: 'jpeg',
        fit: { width: 600, height: 900 },
        upright: true,
      };
      const made = await new ImageStore(newCacheDir()).derivedFrom(
        source,
        recipe,
        `file turned ${orientation}`,
      );
      if (orientation === 1) {
        // Upright and within the box already: sent as stored.
        expect(made).toBeUndefined();
        return;
      }
      const { width: w, height: h, orientation: left } = await sharp(made?.body).metadata();
      expect([w, h]).toEqual(upright);
      // A result without the tag counts as 1. One that kept 6 or 8 would be turned a second time
      // by a viewer that honours EXIF.
      expect(left ?? 1).toBe(1);
    },
  );

  it('keep results too large for memory on disk, and read them from there', async () => {
    const path = await pictureFile('wide.png', 400, 300);
    const { source, opened } = counted(path, 360_000, '"f-wide"');
    // The memory cache refuses a picture larger than a quarter of its bound, here 16 bytes, so the
    // second request can only be answered from disk.
    const store = new ImageStore(newCacheDir(), () => {}, { memoryBytes: 64 });
    const made = await store.derivedFrom(source, coverRecipe, 'file wide');
    const again = await store.derivedFrom(source, coverRecipe, 'file wide');
    expect(opened.count).toBe(1);
    expect(again?.body.equals(made?.body ?? Buffer.alloc(0))).toBe(true);
  });

  it('answer "as stored" once for a source that already is what was asked, without reading it again', async () => {
    const path = await pictureFile('small.png', 50, 80);
    const { source, opened } = counted(path, 12_000, '"f-small"');
    const store = new ImageStore(newCacheDir());
    // The source is a PNG of 50×80, inside this box, so `_make` returns undefined after reading
    // its metadata. The store then remembers the key, and the second request ends before `open` is
    // called.
    const pngCover: Recipe = { name: 'cover-png', format: 'png', fit: { width: 60, height: 90 } };
    expect(await store.derivedFrom(source, pngCover, 'file small')).toBeUndefined();
    expect(await store.derivedFrom(source, pngCover, 'file small')).toBeUndefined();
    expect(opened.count).toBe(1);
  });

  it('draw from a stream', async () => {
    const path = await pictureFile('streamed.png', 300, 300);
    const bytes = await sharp(path).png().toBuffer();
    const store = new ImageStore(newCacheDir());
    const made = await store.derivedFrom(
      {
        contentType: 'image/png',
        etag: '"z-1"',
        size: bytes.length,
        // Two chunks make the picture arrive in pieces; a stream is piped into sharp, while a path
        // or buffer is handed to it directly.
        open: async () => ({ input: Readable.from([bytes.subarray(0, 100), bytes.subarray(100)]) }),
      },
      coverRecipe,
      'zip streamed',
    );
    // The square source is bound by the box's width: 300×300 becomes 60×60, not 60×90.
    expect(await sharp(made?.body).metadata()).toMatchObject({ format: 'webp', width: 60, height: 60 });
  });
});

describe('covers too large to shrink', () => {
  it('are refused with a log line, not sent as stored', async () => {
    const path = await pictureFile('huge.png', 2000, 1000);
    const lines: string[] = [];
    // The picture has 2 000 000 pixels, twice this limit, and going over the limit is refused
    // whatever the source's size in bytes.
    const store = new ImageStore(newCacheDir(), (line) => lines.push(line), { maxInputPixels: 1_000_000 });
    const { source } = counted(path, 6_000_000, '"f-huge"');
    await expect(store.derivedFrom(source, coverRecipe, 'file huge')).rejects.toThrow(ImageRefusedError);
    // These 3 MiB of one repeated byte are no picture at all. They are refused because the recipe
    // has a box to shrink into and the size is above the 2 MiB up to which an unreadable source
    // may go out as stored.
    const base = { body: Buffer.alloc(3 * 1024 * 1024, 7), contentType: 'image/jpeg', etag: '"f-junk"' };
    await expect(store.derived(base, coverRecipe, 'file junk')).rejects.toThrow(ImageRefusedError);
    expect(lines).toEqual([
      expect.stringMatching(/refusing a image\/png picture of 6000000 bytes .*pixel limit/),
      expect.stringMatching(/refusing a image\/jpeg picture of 3145728 bytes that cannot be shrunk/),
    ]);
  });

  it('still lets a small picture the encoder cannot read go out as stored', async () => {
    const store = new ImageStore(newCacheDir());
    const base = { body: Buffer.from('not a picture'), contentType: 'image/avif', etag: '"f-odd"' };
    // At 13 bytes the source is far below the 2 MiB bound, so the failure is only logged and
    // `derived` falls back to the very object it was given.
    expect(await store.derived(base, coverRecipe, 'file odd')).toBe(base);
  });
});

describe('single flight', () => {
  it('shares work under way, and starts afresh once it settled (also after a failure)', async () => {
    const flight = new SingleFlight<number>();
    let calls = 0;
    let fail = true;
    const work = async () => {
      calls += 1;
      await Promise.resolve();
      if (fail) throw new Error('boom');
      return calls;
    };
    const both = [flight.run('k', work), flight.run('k', work)];
    await expect(Promise.all(both)).rejects.toThrow('boom');
    // One call served both askers, and the failed entry is gone; were it kept, the next request
    // for the key would get the old failure again.
    expect([calls, flight.size]).toEqual([1, 0]);
    fail = false;
    // Both get 2, the count after one further call: the second round shares work just as the first
    // did.
    expect(await Promise.all([flight.run('k', work), flight.run('k', work)])).toEqual([2, 2]);
  });

  // The flags stand for the askers: true gives up, false has a signal but waits, undefined passes
  // no signal. One without a signal can never give up, so it keeps the work alive for good.
  it.each<[string, (boolean | undefined)[], boolean]>([
    ['every asker gave up', [true, true], true],
    ['one asker still waits', [true, false], false],
    ['one asker came without a signal', [true, undefined], false],
  ])('gives the work up only once %s', async (_, gaveUp, aborted) => {
    const flight = new SingleFlight<string>();
    let seen: AbortSignal | undefined;
    let finish = () => {};
    const work = (signal: AbortSignal) => {
      seen = signal;
      return new Promise<string>((resolve) => {
        finish = () => resolve('done');
      });
    };
    const askers = gaveUp.map((gives) =>
      gives === undefined ? undefined : { gives, controller: new AbortController() },
    );
    const jobs = askers.map((a) => flight.run('k', work, a?.controller.signal));
    for (const a of askers) if (a?.gives) a.controller.abort();
    // Nothing is awaited since `run`, so it must have called the work already, and the last abort
    // must reach the work's signal at once.
    expect(seen?.aborted).toBe(aborted);
    finish();
    // The work ignores its signal and settles normally, and even askers who gave up receive its
    // result: `run` does not reject them by itself.
    expect(await Promise.all(jobs)).toEqual(gaveUp.map(() => 'done'));
  });

  it('gives one who asks after the others gave up work of their own', async () => {
    const flight = new SingleFlight<string>();
    const gone = new AbortController();
    const first = flight.run(
      'k',
      (signal) =>
        new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('given up')))),
      gone.signal,
    );
    gone.abort();
    // This runs in the same turn as the abort, before the first promise's rejection can be
    // handled. Joining whatever is held under the key would pass 'given up' on to an asker who
    // still wants the answer; the fresh, unaborted signal shows that new work was started.
    const later = flight.run('k', async (signal) => (signal.aborted ? 'aborted' : 'fresh'));
    await expect(first).rejects.toThrow('given up');
    expect(await later).toBe('fresh');
  });
});

describe('pictures made from files opened one after another', () => {
  // Each file has its own colour; a decoder cache keyed by a reused name would hand back the first.
  const colours = [
    { r: 200, g: 40, b: 40 },
    { r: 40, g: 200, b: 40 },
    { r: 40, g: 40, b: 200 },
    { r: 200, g: 200, b: 40 },
  ];
  const formats = [
    { format: 'webp', contentType: 'image/webp' },
    { format: 'avif', contentType: 'image/avif' },
    { format: 'png', contentType: 'image/png' },
    { format: 'jpeg', contentType: 'image/jpeg' },
  ] as const;
  // both recipes shrink, so each answer is made from the file, never the file sent as stored
  const recipes: readonly Recipe[] = [
    coverRecipe,
    { name: 'cover-jpeg', format: 'jpeg', fit: { width: 100, height: 150 } },
  ];

  it.each(formats)(
    'each $format file gives its own pixels, in every recipe',
    async ({ format, contentType }) => {
      const store = new ImageStore(newCacheDir());
      // One file after another, each finished before the next is opened, so that a closed
      // descriptor's number can be used again for the next file.
      for (const [index, background] of colours.entries()) {
        const name = `same-${format}-${index}.${format}`;
        const body = await sharp({ create: { width: 200, height: 300, channels: 3, background } })
          .toFormat(format)
          .toBuffer();
        writeFileSync(join(root, name), body);
        // The validator is the same for all files on purpose, which leaves the source id passed to
        // `derivedFrom` as the only thing that tells their cache keys apart.
        const source: SourceRef = {
          contentType,
          etag: '"same-size-same-time"',
          size: body.length,
          open: () => fileSource(root, join(root, name)),
        };
        for (const recipe of recipes) {
          const made = await store.derivedFrom(source, recipe, `file ${name}`);
          if (!made) throw new Error(`${name} was not made by ${recipe.name}`);
          const { data } = await sharp(made.body).raw().toBuffer({ resolveWithObject: true });
          const [r = 0, g = 0, b = 0] = data;
          // A precision of -1.5 allows a difference of about 15.8 (10^1.5 / 2), enough for lossy
          // encoding, while two of the colours differ by 160 in at least one channel. Name and
          // recipe are included so a failure shows which case it was.
          expect({ name, recipe: recipe.name, r, g, b }).toEqual({
            name,
            recipe: recipe.name,
            r: expect.closeTo(background.r, -1.5),
            g: expect.closeTo(background.g, -1.5),
            b: expect.closeTo(background.b, -1.5),
          });
        }
      }
    },
  );
});
