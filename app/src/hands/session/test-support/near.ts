import { expect } from 'vitest';

/** The same record with every number compared to 9 decimals, since picture fractions are rarely exact. */
export function near<T>(value: T): T {
  if (typeof value === 'number') return expect.closeTo(value, 9) as T;
  if (Array.isArray(value)) return value.map(near) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, near(v)])) as T;
  }
  return value;
}
