/*
 * Compares the packaged list with a fresh export, character for character, so a catalogue change
 * without a new export fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { exportLocalList } from '../server/catalogue/localList';
import { listPath } from './export-list';

describe('packaged series list', () => {
  it('is what a fresh export of the catalogue gives (run scripts/export-list.ts after catalogue changes)', () => {
    expect(readFileSync(listPath, 'utf8')).toBe(exportLocalList());
  });
});
