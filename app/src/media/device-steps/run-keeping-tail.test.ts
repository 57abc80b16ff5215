import { describe, expect, it } from 'vitest';
import { runKeepingStderrTail } from './run-keeping-tail';

describe('runKeepingStderrTail', () => {
  it('keeps only the end of a long complaint, with the exit code', async () => {
    const script = 'head -c 3000000 /dev/zero | tr "\\0" x >&2; printf END >&2; exit 3';
    const run = await runKeepingStderrTail('sh', ['-c', script], { timeoutMs: 20_000, tailChars: 2_000 });
    expect(run.code).toBe(3);
    expect(run.stderrTail).toHaveLength(2_000);
    expect(run.stderrTail.endsWith('xxEND')).toBe(true);
  });

  it.each([
    ['a child that outlives its limit', 'sleep', ['30'], { reason: 'timeout' }],
    [
      'a program that does not exist',
      '/nonexistent/ffmpeg',
      [],
      { reason: 'spawn', message: expect.stringContaining('/nonexistent/ffmpeg') },
    ],
  ])('rejects %s', async (_name, file, args, failure) => {
    await expect(runKeepingStderrTail(file, args, { timeoutMs: 200, tailChars: 10 })).rejects.toMatchObject(
      failure,
    );
  });
});
