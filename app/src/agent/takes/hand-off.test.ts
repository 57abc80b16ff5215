import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../lib/log';
import type { AgentTakeRecord } from '../../shell/bridge/contract/agent';
import { mainWindowAccess } from '../main-window-access';
import { FakeMainWindow } from '../test-support/fake-main-window';
import { takeRecord } from '../test-support/take-record';
import { createTakeHandOff, REPORT_WAIT_MS } from './hand-off';
import { takeResult } from './take-result';

let dir: string;
let raw: string;
beforeEach(() => {
  setLogSink(() => undefined);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hand-off-'));
  raw = path.join(dir, 'agent-x.mp4');
  fs.writeFileSync(raw, Buffer.from('raw video bytes'));
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

const record = (id: string, title = 'Créer un projet'): AgentTakeRecord => takeRecord(id, { title });

function setup(win: FakeMainWindow | null = new FakeMainWindow()) {
  const takes = createTakeHandOff({
    main: mainWindowAccess(() => win),
    folders: { videos: path.join(dir, 'Videos'), documents: path.join(dir, 'Documents') },
    now: () => new Date(Date.UTC(2025, 2, 1, 14, 5, 9)),
  });
  return { takes, win };
}

describe('handing a take to the page', () => {
  it('sends the take to a page that reads it and reports with a video', async () => {
    const { takes, win } = setup();
    win!.minimized = true;
    win!.onSend = (channel, payload) => {
      if (channel !== 'agent:take') return;
      const id = (payload as AgentTakeRecord).id;
      void (async () => {
        expect(Buffer.from((await takes.readTake(id))!).toString()).toBe('raw video bytes');
        const summary = { steps: ['Open'], script: [], cuts: 3 };
        expect(
          await takes.report(id, { summary, error: 'x'.repeat(500), video: new Uint8Array([1, 2]) }),
        ).toBe(true);
      })();
    };
    const answer = await takes.handOver(record('agent-1'), raw);
    expect(win!.calls).toEqual(['restore', 'showInactive']);
    expect(answer).toMatchObject({ summary: { cuts: 3 }, error: 'x'.repeat(400) });
    const video = path.join(dir, 'Videos', 'Tolvik', 'cr-er-un-projet-2025-03-01-14-05-09.mp4');
    expect(answer).toMatchObject({ video });
    expect(fs.readFileSync(video)).toEqual(Buffer.from([1, 2]));
    expect(await takes.readTake('agent-1')).toBeNull();
    expect(await takes.report('agent-1', {})).toBe(false);
    expect(takeResult({ raw, clicks: 0, narration_lines: 0 }, answer)).toEqual({
      raw,
      clicks: 0,
      narration_lines: 0,
      note: `Tolvik could not finish the cut: ${'x'.repeat(400)}`,
      edit: { cuts: 3 },
      steps: ['Open'],
      video,
      review:
        "The take is open in Tolvik's Deziro Dirize, where the user can change the cut and export again.",
    });
  });

  it.each([
    ['empty bytes save nothing', { video: new Uint8Array(0), extension: 'webm' }, undefined],
    ['"mov" is saved as mp4', { video: new Uint8Array([9]), extension: 'mov' }, 'mp4'],
    ['"webm" stays webm', { video: new Uint8Array([9]), extension: 'webm' }, 'webm'],
  ])('%s', async (_name, report, extension) => {
    const { takes } = setup();
    const waiting = takes.waitForReport(record('agent-2', 'Demo'), raw);
    await takes.report('agent-2', report);
    const kept = await waiting;
    if (extension === undefined) expect(kept).toEqual({ summary: null, error: null });
    else expect(kept?.video).toMatch(new RegExp(`demo-2025-03-01-14-05-09\\.${extension}$`));
  });

  it('reports a video that could not be saved in place of the page error', async () => {
    const { takes } = setup();
    fs.writeFileSync(path.join(dir, 'Videos'), 'a file where the folder should be');
    const waiting = takes.waitForReport(record('agent-3'), raw);
    await takes.report('agent-3', {
      summary: { steps: [] },
      error: 'cut failed',
      video: new Uint8Array([1]),
    });
    const kept = await waiting;
    expect(kept?.error).toMatch(/^The video could not be saved: /);
    expect(kept?.summary).toEqual({ steps: [] });
  });

  it('answers missing at once without a main window, and the agent hears where the raw file is', async () => {
    const { takes } = setup(null);
    const answer = await takes.handOver(record('agent-4'), raw);
    expect(answer).toEqual({ missing: true });
    expect(takes.waiting).toBe(0);
    expect(takeResult({ raw, take_s: 1.5, clicks: 2, narration_lines: 1, hidden: 0 }, answer)).toEqual({
      raw,
      take_s: 1.5,
      clicks: 2,
      narration_lines: 1,
      hidden: 0,
      note: `The Tolvik window is not open, so the take was not cut. The raw recording is at ${raw}.`,
    });
    const destroyed = new FakeMainWindow();
    destroyed.destroyed = true;
    expect(await setup(destroyed).takes.handOver(record('agent-5'), raw)).toEqual({ missing: true });
  });

  it('gives up after 14 minutes on a page that never reports, several takes waiting at once', async () => {
    vi.useFakeTimers();
    const { takes, win } = setup();
    const first = takes.handOver(record('agent-6'), raw);
    vi.advanceTimersByTime(7 * 60 * 1000);
    const second = takes.handOver(record('agent-7'), raw);
    expect(win!.sent.map((s) => s.channel)).toEqual(['agent:take', 'agent:take']);
    expect(takes.waiting).toBe(2);
    vi.advanceTimersByTime(REPORT_WAIT_MS - 7 * 60 * 1000);
    expect(await first).toBeNull();
    expect(takes.waiting).toBe(1);
    expect(await takes.report('agent-6', { summary: {} })).toBe(false);
    expect(await takes.report('agent-7', {})).toBe(true);
    expect(await second).toEqual({ summary: null, error: null });
    expect(takeResult({ raw, clicks: 0, narration_lines: 0 }, null).note).toBe(
      `The Tolvik window did not answer in time, so the take was not cut. The raw recording is at ${raw}; it may still open there.`,
    );
  });

  it('fails reading an app take, which has no raw file here', async () => {
    const { takes } = setup();
    void takes.waitForReport(record('agent-8'), null);
    await expect(takes.readTake('agent-8')).rejects.toThrow(/no raw file/);
    expect(await takes.readTake('nobody')).toBeNull();
    expect(await takes.readTake(42)).toBeNull();
  });
});

describe('takeResult with a report', () => {
  it.each([
    [{ summary: null, error: null }, { review: expect.stringMatching(/^The take is open/) }],
    [
      { summary: { steps: [], script: ['Hi'] }, error: null, project: { id: 'p1' } },
      {
        edit: {},
        script: ['Hi'],
        project: { id: 'p1' },
        review: expect.stringMatching(/^The cut take is on the timeline/),
      },
    ],
  ])('%j adds %j', (report, expected) => {
    expect(takeResult({ clicks: 1, narration_lines: 0 }, report)).toEqual({
      clicks: 1,
      narration_lines: 0,
      ...expected,
    });
  });
});
