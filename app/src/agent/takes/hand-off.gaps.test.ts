import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../lib/log';
import type { AgentTakeRecord } from '../../shell/bridge/contract/agent';
import { mainWindowAccess } from '../main-window-access';
import { FakeMainWindow } from '../test-support/fake-main-window';
import { takeRecord } from '../test-support/take-record';
import { createTakeHandOff } from './hand-off';

let dir: string;
beforeEach(() => {
  setLogSink(() => undefined);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hand-off-gaps-'));
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

const record = (id: string): AgentTakeRecord => takeRecord(id, { title: 'Demo', export: false });

function setup(win: FakeMainWindow) {
  return createTakeHandOff({
    main: mainWindowAccess(() => win),
    folders: { videos: path.join(dir, 'Videos'), documents: path.join(dir, 'Documents') },
  });
}

describe('the wait for the page report', () => {
  it('takes a report the page sends while the take is still being handed to it', async () => {
    const win = new FakeMainWindow();
    const takes = setup(win);
    const answers: Array<Promise<boolean>> = [];
    // The page reports at once, inside the very send that hands it the take.
    win.onSend = (channel, payload) => {
      if (channel === 'agent:take') answers.push(takes.report((payload as AgentTakeRecord).id, {}));
    };
    const handed = takes.handOver(record('agent-inside'), path.join(dir, 'raw.mp4'));
    expect(answers).toHaveLength(1);
    expect(await answers[0]).toBe(true);
    expect(await handed).toEqual({ summary: null, error: null });
  });

  it('lasts 14 minutes to the millisecond', async () => {
    vi.useFakeTimers();
    const takes = setup(new FakeMainWindow());
    let answered: unknown = 'waiting';
    void takes.waitForReport(record('agent-slow'), null).then((report) => {
      answered = report;
    });
    await vi.advanceTimersByTimeAsync(14 * 60_000 - 1);
    expect(answered).toBe('waiting');
    expect(takes.waiting).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBeNull();
    expect(takes.waiting).toBe(0);
  });
});
