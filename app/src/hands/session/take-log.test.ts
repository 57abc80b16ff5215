import { describe, expect, it } from 'vitest';
import { logPointerSample, newTakeLog } from './take-log';

describe('logPointerSample', () => {
  it('writes the first sample, then thins out a resting pointer to one sample per 0.05 s', () => {
    const log = newTakeLog();
    const here = { x: 0.5, y: 0.5 };
    logPointerSample(log, 0, here);
    logPointerSample(log, 0.03, here);
    logPointerSample(log, 0.05, { x: 0.5000005, y: 0.5 });
    logPointerSample(log, 0.06, here);
    expect(log.pointer).toEqual([
      { t: 0, ...here },
      { t: 0.06, ...here },
    ]);
  });

  it('marks the edge of a pause 1/120 s before the first sample of the next move', () => {
    const log = newTakeLog();
    logPointerSample(log, 1, { x: 0.2, y: 0.2 });
    logPointerSample(log, 3, { x: 0.3, y: 0.2 });
    logPointerSample(log, 3.01, { x: 0.4, y: 0.2 });
    expect(log.pointer).toEqual([
      { t: 1, x: 0.2, y: 0.2 },
      { t: 3 - 1 / 120, x: 0.2, y: 0.2 },
      { t: 3, x: 0.3, y: 0.2 },
      { t: 3.01, x: 0.4, y: 0.2 },
    ]);
  });

  it('never puts the pause edge before the sample it repeats', () => {
    const log = newTakeLog();
    logPointerSample(log, 1, { x: 0.2, y: 0.2 });
    logPointerSample(log, 1.051, { x: 0.3, y: 0.2 });
    expect(log.pointer[1]).toEqual({ t: Math.max(1, 1.051 - 1 / 120), x: 0.2, y: 0.2 });
  });
});
