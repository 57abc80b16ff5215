import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../lib/log';
import { startScriptRender } from './test-support/script-engine';

async function runJob(script: string, prepare?: Parameters<typeof startScriptRender>[2]) {
  const { job, sent } = startScriptRender(script, 'lr_000000000000000000000001', prepare);
  await job.run.finished;
  return sent;
}

describe('the final event of a job', () => {
  it('is the engine\'s "done" even when it is the last line without a break', async () => {
    const events = await runJob(
      `process.stdout.write('{"event":"progress","progress":0.5}\\n{"event":"done","output_path":"/tmp/x.mp4"}')`,
    );
    expect(events).toEqual([
      { event: 'progress', progress: 0.5 },
      { event: 'done', output_path: '/tmp/x.mp4' },
    ]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('notice failed');
      },
    ],
    ['rejects', () => Promise.reject(new Error('record failed'))],
  ])('still reaches the page, once, when handling it %s', async (_name, failing) => {
    const logged: string[] = [];
    setLogSink((line) => logged.push(line));
    const prepare = vi.fn((event: { event: string }) => (event.event === 'done' ? failing() : event));
    try {
      const events = await runJob(
        `console.log('{"event":"progress","progress":1}'); console.log('{"event":"done","output_path":"/tmp/x.mp4"}')`,
        prepare as never,
      );
      expect(events).toEqual([
        { event: 'progress', progress: 1 },
        { event: 'done', output_path: '/tmp/x.mp4' },
      ]);
      expect(logged.some((line) => line.includes('[local-render]') && line.includes('"done"'))).toBe(true);
    } finally {
      setLogSink(null);
    }
  });
});
