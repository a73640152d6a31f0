/*
 * Checks the worker decision as a pure function of its environment. The base record passes all
 * four conditions and each failing row flips one field, so a failure names the condition that
 * broke.
 */
import { describe, expect, it } from 'vitest';
import { wantsServiceWorker } from './serviceWorker';

describe('wantsServiceWorker', () => {
  const web = { native: false, secureContext: true, hasServiceWorker: true, production: true };
  it.each([
    ['a built web app on a secure origin', web, true],
    ['a native build', { ...web, native: true }, false],
    ['plain http on a LAN address', { ...web, secureContext: false }, false],
    ['a browser without workers', { ...web, hasServiceWorker: false }, false],
    ['the development server', { ...web, production: false }, false],
  ])('%s: %s', (_name, env, expected) => {
    expect(wantsServiceWorker(env)).toBe(expected);
  });
});
