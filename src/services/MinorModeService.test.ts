import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { MinorModeService } from './MinorModeService';
import { SpUtils } from './SpUtils';

describe('MinorModeService', () => {
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    backend = new MemoryPreferenceBackend();
    SpUtils.resetForTests(backend);
  });

  it('is off by default and never stores the digits when switched on', async () => {
    expect(await MinorModeService.getState()).toEqual({ enabled: false });
    await MinorModeService.enable('4821');
    expect(await MinorModeService.getState()).toEqual({ enabled: true });
    const stored = JSON.parse(backend.data.get('minor_mode_password')!) as string;
    expect(stored).not.toContain('4821');
    expect(stored).toMatch(/^sha256\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });

  it('switches off only with the right digits, and a new password replaces the old', async () => {
    await MinorModeService.enable('1111');
    expect(await MinorModeService.disable('2222')).toBe(false);
    expect((await MinorModeService.getState()).enabled).toBe(true);
    expect(await MinorModeService.disable('1111')).toBe(true);
    expect((await MinorModeService.getState()).enabled).toBe(false);
    await MinorModeService.enable('3333');
    expect(await MinorModeService.disable('1111')).toBe(false);
    expect(await MinorModeService.disable('3333')).toBe(true);
  });

  it('rejects when the store does not take a write, so the caller can say so', async () => {
    backend.failWrites = true;
    await expect(MinorModeService.enable('4821')).rejects.toThrow('minor_mode_password');
    backend.failWrites = false;
    await MinorModeService.enable('4821');
    backend.failWrites = true;
    await expect(MinorModeService.disable('4821')).rejects.toThrow('minor_mode_enabled');
    expect(await MinorModeService.disable('0000')).toBe(false);
  });

  it.each([
    ['four plain digits', '0420', '0420', true],
    ['four plain digits, wrong', '0420', '0421', false],
    ['no password stored', undefined, '0000', false],
    ['a damaged value', 'sha256$zz', '0000', false],
  ])('compares against %s', async (_name, stored, entered, expected) => {
    SpUtils.resetForTests(
      new MemoryPreferenceBackend({
        minor_mode_enabled: true,
        ...(stored ? { minor_mode_password: stored } : {}),
      }),
    );
    expect(await MinorModeService.disable(entered)).toBe(expected);
    expect((await MinorModeService.getState()).enabled).toBe(!expected);
  });
});
