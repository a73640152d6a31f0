/*
 * Checks when an offered build counts as newer than the installed one, passing a fake package
 * reader so no platform call is made.
 */
import { describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { UpdateService } from './UpdateService';

const installed = (buildNumber: string) => async () => ({ buildNumber });

describe('UpdateService.needsUpdate', () => {
  // An unreadable installed build ranks below a valid offer, so 12 over abc is an update. An offer
  // that parses below 1 never is, which is why abc, 0 and -3 answer false whatever is installed.
  it.each([
    ['12', '11', true],
    ['12', '12', false],
    ['12', '13', false],
    ['12', 'abc', true],
    ['12', '', true],
    [' 12 ', '11', true],
    ['abc', '11', false],
    ['0', '0', false],
    ['-3', '0', false],
    ['1.5', '0', false],
    ['999', '100', true],
    ['', '1', false],
  ])('offered %j with build %j installed → %s', async (version, build, expected) => {
    await expect(UpdateService.needsUpdate(version, installed(build))).resolves.toBe(expected);
  });

  it('answers false without reading the package when the offer is empty', async () => {
    let read = false;
    const answer = await UpdateService.needsUpdate('', async () => {
      read = true;
      return { buildNumber: '1' };
    });
    expect([answer, read]).toEqual([false, false]);
  });

  it('answers false when the package information cannot be read', async () => {
    // Emptied first, so the line found below comes from this call.
    clearDebugLog();
    const answer = await UpdateService.needsUpdate('12', () => Promise.reject(new Error('Not implemented')));
    expect(answer).toBe(false);
    expect(debugLogLines()).toContain('[Update] needsUpdate failed: Not implemented');
  });
});
