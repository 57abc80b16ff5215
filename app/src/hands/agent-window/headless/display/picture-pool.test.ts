import { describe, expect, it } from 'vitest';
import { PicturePool } from './picture-pool';

describe('PicturePool', () => {
  it('gives fresh bytes each time until told what is held, then refills only what is free', () => {
    const pool = new PicturePool(8, 3);
    const a = pool.next(null);
    expect(pool.next(a)).not.toBe(a);
    expect(pool.size).toBe(0);

    const held = new Set<Buffer>();
    pool.refillWhenFree((picture) => held.has(picture));
    const first = pool.next(null);
    expect(first).toHaveLength(8);
    // Neither the latest picture nor a held one is refilled.
    expect(pool.next(null)).toBe(first);
    const second = pool.next(first);
    held.add(second);
    const third = pool.next(first);
    expect(new Set([first, second, third]).size).toBe(3);
    expect(pool.next(third)).toBe(first);
    // With every kept one busy, fresh bytes that are not kept past the limit.
    held.add(first);
    const extra = pool.next(third);
    expect([first, second, third]).not.toContain(extra);
    expect(pool.size).toBe(3);
    held.clear();
    expect(pool.next(null)).toBe(first);
  });
});
