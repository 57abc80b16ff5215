import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolder } from '../media/registry/test-support/registry-folder';
import { localRender } from '../shell/bridge/contract';
import { rememberClip } from './test-support/engine-clips';
import {
  devCapsule,
  ENGINE_ROOT,
  isAlive,
  newTicket,
  useEngines,
  waitFor,
} from './test-support/engine-fixture';

const setUp = useEngines();
const scratch = useTempFolder('tolvik-analysis-queue');

describe('transcription analyses', () => {
  it('run one at a time in call order; cancelling the running one gives "aborted" and starts the next', async () => {
    const s = setUp();
    await rememberClip(s, 'talk', 'talk.mp4', { width: 160, height: 120, fps: 10, seconds: 1, audio: true });
    const tickets = [newTicket(), newTicket(), newTicket()];
    const capsules = [
      devCapsule({ source_asset_id: 'talk', quirks: { hold_s: 60 } }),
      devCapsule({ source_asset_id: 'talk', quirks: { hold_s: 0.3 } }),
      devCapsule({ source_asset_id: 'talk' }),
    ];
    const answers = await Promise.all(
      tickets.map((ticketId, i) =>
        s.call(localRender.startAnalysis, { ticketId, sealedCapsule: capsules[i], assetId: 'talk' }),
      ),
    );
    expect(answers).toEqual([{ started: true }, { started: true }, { started: true }]);
    const hold = await waitFor(() => s.events(tickets[0]).find((e) => e.stage === 'hold'));
    // Analyses are not jobs: no table entry, no blocker, no taskbar progress; the queued ones wait.
    expect(s.engines.table.size).toBe(0);
    expect(s.fake.powerSaveBlocker.started).toEqual([]);
    expect(s.events(tickets[1])).toEqual([]);
    // A queued analysis cannot be cancelled.
    expect(await s.call(localRender.cancel, tickets[2])).toBe(false);
    expect(await s.call(localRender.freeSpace)).toEqual({ ok: false, reason: 'busy' });

    expect(await s.call(localRender.cancel, tickets[0])).toBe(true);
    expect(await s.finalEvent(tickets[0] as string)).toEqual({
      ticketId: tickets[0],
      event: 'error',
      code: 'aborted',
      message: 'Analysis stopped (exit null)',
    });
    await waitFor(() => !isAlive(hold.ffmpeg_pid as number), 5_000);
    await s.finalEvent(tickets[2] as string);
    const order = s.page.sent
      .map((sent) => sent.args[0] as Record<string, unknown>)
      .filter((e) => e.event === 'done' || e.event === 'error')
      .map((e) => tickets.indexOf(e.ticketId as string));
    expect(order).toEqual([0, 1, 2]);
    // The second began only after the first had ended.
    const firstOfSecond = s.page.sent.findIndex(
      (sent) => (sent.args[0] as { ticketId: string }).ticketId === tickets[1],
    );
    const endOfFirst = s.page.sent.findIndex(
      (sent) => (sent.args[0] as { code?: string }).code === 'aborted',
    );
    expect(firstOfSecond).toBeGreaterThan(endOfFirst);
    expect(s.events(tickets[2]).filter((e) => e.event === 'segment').length).toBeGreaterThan(0);
  });

  it('answers started false for an asset with no file here, and refuses bad tickets and capsules', async () => {
    const s = setUp();
    expect(
      await s.call(localRender.startAnalysis, {
        ticketId: newTicket(),
        sealedCapsule: 'x',
        assetId: 'nothing',
      }),
    ).toEqual({
      started: false,
    });
    await expect(
      s.call(localRender.startAnalysis, { ticketId: 'x', sealedCapsule: 'x', assetId: 'a' }),
    ).rejects.toThrow('Invalid analysis ticket');
    await expect(
      s.call(localRender.startAnalysis, {
        ticketId: newTicket(),
        sealedCapsule: 'x'.repeat(1024 * 1024 + 1),
        assetId: 'a',
      }),
    ).rejects.toThrow('Invalid analysis capsule');
  });

  it('an engine the system refuses to start at once gives "engine_missing"; the queue moves on', async () => {
    const root = path.join(scratch(), 'engine-root');
    fs.symlinkSync(ENGINE_ROOT, root);
    const s = setUp({ env: { TOLVIK_ENGINE_ROOT: root } });
    const media = path.join(s.folder('media'), 'talk.wav');
    fs.writeFileSync(media, 'not really sound');
    await s.registry.remember({ assetId: 'talk', path: media, fingerprint: null, playable: true });
    await s.call(localRender.getDevice);
    // A working folder that has become a file: the start fails there and then, before any process exists.
    fs.rmSync(root);
    fs.writeFileSync(root, '');
    const [first, second] = [newTicket(), newTicket()];
    for (const ticketId of [first, second])
      await s.call(localRender.startAnalysis, { ticketId, sealedCapsule: 'x', assetId: 'talk' });
    for (const ticketId of [first, second])
      expect(await s.finalEvent(ticketId)).toMatchObject({
        event: 'error',
        code: 'engine_missing',
        message: expect.stringContaining('ENOTDIR'),
      });
  });

  it('an analysis that exits without a result is "engine_crashed"; the queue moves on', async () => {
    const s = setUp();
    await rememberClip(s, 'talk', 'talk.mp4', { width: 160, height: 120, fps: 10, seconds: 1, audio: true });
    const crashing = newTicket();
    const next = newTicket();
    await s.call(localRender.startAnalysis, {
      ticketId: crashing,
      sealedCapsule: devCapsule({ source_asset_id: 'talk', quirks: { end: 'crash' } }),
      assetId: 'talk',
    });
    await s.call(localRender.startAnalysis, {
      ticketId: next,
      sealedCapsule: devCapsule({ source_asset_id: 'talk' }),
      assetId: 'talk',
    });
    expect(await s.finalEvent(crashing)).toMatchObject({
      code: 'engine_crashed',
      message: 'Analysis stopped (exit 3)',
    });
    expect(await s.finalEvent(next)).toMatchObject({ event: 'done' });
  });
});
