import { describe, expect, it } from 'vitest';
import type { AgentTakeRecord, HostStepAnswer } from '../../shell/bridge/contract/agent';
import { FakeMainWindow } from '../test-support/fake-main-window';
import { type HeadlessBridgeFixture, useHeadlessBridge } from '../test-support/headless-bridge';

const main = new FakeMainWindow();
let f: HeadlessBridgeFixture;
useHeadlessBridge({ main }, (ready) => {
  f = ready;
});

const ok = (answer: HostStepAnswer): Record<string, unknown> => {
  if (!('ok' in answer)) throw new Error(`step failed: ${answer.error.message}`);
  return answer.data as Record<string, unknown>;
};

describe('a take through host steps, cut by the page in the main window', () => {
  it('hands the page the take as a project take and answers with the page report', async () => {
    const { page } = f.bridge;
    page.allow('web', 5);
    const received: AgentTakeRecord[] = [];
    main.onSend = (channel, payload) => {
      if (channel !== 'agent:take') return;
      const take = payload as AgentTakeRecord;
      received.push(take);
      void (async () => {
        const bytes = await page.readTake(take.id);
        await page.report(take.id, {
          summary: {
            steps: ['Say hello'],
            script: [{ t: 0, text: 'Hello.' }],
            zooms: 0,
            rawBytes: bytes?.length,
          },
          project: { projectId: 'p-1' },
        });
      })();
    };
    ok(await page.run('screen.open', { url: `${f.site.base}/take`, width: 640, height: 360 }));
    ok(await page.run('screen.record_start', { title: 'Hello' }));
    ok(await page.run('screen.act', { action: 'say', text: 'Hello.' }));
    const answer = await page.run('screen.record_stop', { export: true });
    const data = ok(answer);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      title: 'Hello',
      export: false,
      project: true,
      width: 960,
      height: 540,
    });
    expect(main.calls).toContain('showInactive');
    expect(data).toMatchObject({
      clicks: 0,
      narration_lines: 1,
      edit: { zooms: 0, rawBytes: expect.any(Number) },
      steps: ['Say hello'],
      script: [{ t: 0, text: 'Hello.' }],
      project: { projectId: 'p-1' },
      review: expect.stringMatching(/^The cut take is on the timeline of the new project above\./),
    });
    expect((data.edit as { rawBytes: number }).rawBytes).toBeGreaterThan(1000);
    expect('info' in answer && answer.info).toMatchObject({ open: true, recording: false });
    const stopped = page.stop();
    expect(stopped).toMatchObject({ open: false, allowed: { web: 0, desktop: 0 } });
    expect(await page.run('screen.look', {})).toMatchObject({ error: { code: 'not_allowed' } });
  });
});
