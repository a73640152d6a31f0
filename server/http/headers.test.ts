import { describe, expect, it } from 'vitest';
import { originOf } from './headers';

describe('originOf', () => {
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
    expect(originOf(address)).toBe(expected);
  });
});
