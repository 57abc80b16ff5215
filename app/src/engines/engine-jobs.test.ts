import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../lib/log';
import type { PageTarget } from '../shell/bridge/push';
import { startTableJob } from './engine-jobs';
import type { RenderEngine } from './engine-location';
import { createJobTable } from './job-table';

/** An engine that is a Node script: it prints what it is given and exits. */
function scriptEngine(script: string): RenderEngine {
  return {
    isInstalled: () => true,
    development: true,
    invocation: () => ({
      file: process.execPath,
      args: ['-e', script],
      cwd: process.cwd(),
      env: process.env,
    }),
  };
}

function recordingPage() {
  const sent: Array<Record<string, unknown>> = [];
  const page: PageTarget = {
    isDestroyed: () => false,
    send: (_channel: string, payload: unknown) => {
      sent.push(payload as Record<string, unknown>);
    },
  };
  return { page, sent };
}

const texts = {
  unavailable: 'Render engine unavailable: ',
  cancelled: 'Render cancelled',
  stopped: (code: number | null) => `Render engine stopped unexpectedly (exit ${code})`,
  logTag: 'local-render',
};

async function runJob(script: string, prepare?: Parameters<typeof startTableJob>[2]['prepare']) {
  const { page, sent } = recordingPage();
  const table = createJobTable({ update: () => undefined });
  const job = startTableJob(scriptEngine(script), table, {
    ticketId: 'lr_000000000000000000000001',
    command: 'render',
    input: {},
    page,
    window: null,
    texts,
    prepare,
  });
  await job.run.finished;
  return sent.map(({ ticketId: _ticket, ...event }) => event);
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
