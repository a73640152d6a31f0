/*
 * Builds the import graph from this directory and fails if any files form a circle.
 */
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph } from '../scripts/importGraph';

describe('the import graph of the server', () => {
  it('has no circle of files, type imports and tests included', () => {
    expect(importCycles(importGraph(import.meta.dirname))).toEqual([]);
  });
});
