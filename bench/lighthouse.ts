/**
 * Lighthouse's performance score of the home, twice: on a fresh profile (what it sees is the consent
 * dialog) and with consent given (the home itself). Lighthouse runs through npx at the version that works
 * on Node 20, with the system Chromium and its own simulated phone; it is never part of `npm test`.
 * A run that cannot start (no registry, no Chromium) yields no figures and says why.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

export interface LighthouseResult {
  readonly score: number | undefined;
  readonly lcpMs: number | undefined;
  /** The other scored metrics, for the report: FCP, SI, TBT (ms) and CLS. */
  readonly metrics?: Readonly<Record<string, number | undefined>>;
  readonly error?: string;
}

const lighthouseVersion = '12.2.3';

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env, maxBuffer: 64 * 1024 * 1024, timeout: 240_000 }, (error, _out, stderr) =>
      error ? reject(new Error(`${error.message}\n${stderr.slice(-2000)}`)) : resolve(),
    );
  });
}

/** Stores consent in a new profile on a page of the app's origin that loads none of the app. */
async function profileWithConsent(origin: string, chromePath: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'hgm-lh-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const page = await context.newPage();
  await page.goto(`${origin}/__bench-seed-not-the-app`);
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.is_privacy_agreed_v2', 'true');
    localStorage.setItem('CapacitorStorage.minor_mode_enabled', 'true');
  });
  await context.close();
  return dir;
}

export async function lighthouse(url: string, { consent }: { consent: boolean }): Promise<LighthouseResult> {
  const chromePath = findChromium();
  if (!chromePath) return { score: undefined, lcpMs: undefined, error: 'Chromium not found' };
  const out = mkdtempSync(join(tmpdir(), 'hgm-lh-'));
  const report = join(out, 'report.json');
  const profile = consent ? await profileWithConsent(new URL(url).origin, chromePath) : undefined;
  try {
    const flags = [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      ...(profile ? [`--user-data-dir=${profile}`] : []),
    ];
    await run(
      'npx',
      [
        '--yes',
        `lighthouse@${lighthouseVersion}`,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        `--chrome-flags=${flags.join(' ')}`,
        ...(profile ? ['--disable-storage-reset'] : []),
      ],
      { ...process.env, CHROME_PATH: chromePath },
    );
    const json = JSON.parse(readFileSync(report, 'utf8')) as {
      categories?: { performance?: { score?: number | null } };
      audits?: Record<string, { numericValue?: number }>;
    };
    const score = json.categories?.performance?.score;
    const metric = (id: string) => json.audits?.[id]?.numericValue;
    return {
      score: typeof score === 'number' ? Math.round(score * 100) : undefined,
      lcpMs: metric('largest-contentful-paint'),
      metrics: {
        fcp: metric('first-contentful-paint'),
        si: metric('speed-index'),
        tbt: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
      },
    };
  } catch (error) {
    return {
      score: undefined,
      lcpMs: undefined,
      error: error instanceof Error ? error.message : String(error),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
    if (profile) rmSync(profile, { recursive: true, force: true });
  }
}
