/*
 * Checks how addresses are reduced to origins and how a page's inline scripts reach the content
 * security policy as hashes. The script cases pass what inlineScriptSources extracts on to
 * appPolicy, covering both steps together.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appPolicy, inlineScriptSources, originOf } from './headers';

describe('originOf', () => {
  // The URL parser gives capacitor: the origin "null", so that one is rebuilt from scheme and
  // host; port 99999 exceeds 65535, so parsing throws and yields undefined.
  it.each([
    ['http://192.168.1.5:5173/api/v1/x?y=1', 'http://192.168.1.5:5173'],
    ['https://cdn.example/a', 'https://cdn.example'],
    ['https://cdn.example', 'https://cdn.example'],
    ['HTTPS://CDN.Example:443/a', 'https://cdn.example'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['mailto:a@b.c', undefined],
    ['not an address', undefined],
    ['http://bad:99999/x', undefined],
  ])('%s → %s, the same on a second ask', (address, expected) => {
    expect(originOf(address)).toBe(expected);
    // By now the address's prefix is in the module's table, which keeps undefined as an answer
    // too.
    expect(originOf(address)).toBe(expected);
  });
});

describe('inline scripts in the app page', () => {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

  it.each([
    ['an inline script', '<head><script>start()</script></head>', [hash('start()')]],
    [
      'two, one with attributes',
      '<script>a()</script><SCRIPT type="text/javascript">b("禾")</SCRIPT >',
      [hash('a()'), hash('b("禾")')],
    ],
    ['a script by address', '<script type="module" crossorigin src="/assets/index.js"></script>', []],
    ['an empty script', '<script></script>', []],
    ['no script', '<link rel="modulepreload" href="/x.js">', []],
  ])('%s: the policy allows exactly those by hash', (_case, html, expected) => {
    const sources = inlineScriptSources(html);
    expect(sources).toEqual(expected);
    const scriptSrc = appPolicy({ appOrigins: [], clientOrigins: [], scriptSources: sources })
      .split('; ')
      .find((d) => d.startsWith('script-src '));
    // With no inline scripts this leaves 'self' alone, so a stray source would fail the match.
    expect(scriptSrc).toBe(["script-src 'self'", ...expected].join(' '));
  });
});
