import { describe, expect, it } from 'vitest';
import { type RandomSource, seeded } from './random';
import { typingDelays } from './typing-delays';

function counting(value: number): RandomSource & { draws: number } {
  const source = Object.assign(
    () => {
      source.draws++;
      return value;
    },
    { draws: 0 },
  );
  return source;
}

describe('typingDelays', () => {
  it('gives word bursts with beats after marks and spaces, and a cost for capitals', () => {
    const random = counting(0.5);
    const delays = typingDelays('Hi, You', { random });
    // H, i: word start; ",": in word; " ": after a comma; Y: after a space, capital; o: word start; u: in word.
    const expected = [0.125, 0.1, 0.0675, 0.1875, 0.175, 0.1, 0.0675];
    delays.forEach((delay, i) => {
      expect(delay).toBeCloseTo(expected[i], 9);
    });
    // Space and thinking draws only after the space, the mark's draw only after the comma.
    expect(random.draws).toBe(10);
  });

  it('caps every delay at 0.24 s, even when the hand stops to think', () => {
    const delays = typingDelays('Hi, You', { random: counting(0) });
    expect(delays[4]).toBe(0.24);
    for (const seed of [1, 2, 3]) {
      const seededDelays = typingDelays('Hi, You', { random: seeded(seed) });
      expect(seededDelays).toHaveLength(7);
      expect(Math.max(...seededDelays)).toBeLessThanOrEqual(0.24);
    }
  });

  it('adds the same cost to digits and awkward marks', () => {
    const delays = typingDelays('aaa9@/_-#', { random: counting(0.5) });
    for (const delay of delays.slice(3)) expect(delay).toBeCloseTo(delays[2] + 0.02, 9);
  });

  it('counts code points, not code units', () => {
    expect(typingDelays('a😀b', { random: seeded(1) })).toHaveLength(3);
  });

  it('starts a new word after any whitespace, without the space beat', () => {
    const delays = typingDelays('ab\tcd\nef', { random: counting(0.5) });
    const expected = [0.1, 0.1, 0.0675, 0.1, 0.1, 0.0675, 0.1, 0.1];
    delays.forEach((delay, i) => {
      expect(delay).toBeCloseTo(expected[i], 9);
    });
  });
});
