import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { localRender } from '../shell/bridge/contract';
import { rememberClip } from './test-support/engine-clips';
import { devCapsule, type EngineSetup, newTicket, useEngines } from './test-support/engine-fixture';

const run = promisify(execFile);
const setUp = useEngines();

async function withClip(s: EngineSetup): Promise<string> {
  return rememberClip(s, 'source1', 'clip.mp4', {
    width: 320,
    height: 240,
    fps: 25,
    seconds: 1,
    audio: true,
  });
}

/** What the registry answered for an asset at the moment the page heard of its "done". */
function registryAtDone(s: EngineSetup, assetId: string): Array<unknown> {
  const seen: unknown[] = [];
  const send = s.page.send.bind(s.page);
  s.page.send = (channel: string, ...args: unknown[]) => {
    const payload = args[0] as Record<string, unknown>;
    if (payload?.event === 'done') seen.push(s.registry.get(assetId));
    send(channel, ...args);
  };
  return seen;
}

describe('cutout and noise removal', () => {
  it('a cutout is a WebM with alpha in Cutouts, registered before the page hears of it', async () => {
    const s = setUp();
    await withClip(s);
    const seen = registryAtDone(s, 'cut1');
    const ticketId = newTicket();
    const answer = await s.call(localRender.startCutout, {
      ticketId,
      sealedCapsule: devCapsule({ source_asset_id: 'source1', output_asset_id: 'cut1' }),
    });
    expect(answer).toEqual({ started: true });
    const final = await s.finalEvent(ticketId);
    const file = path.join(s.paths.localDataFolder('Cutouts'), 'cut1.webm');
    expect(final).toMatchObject({ event: 'done', asset_id: 'cut1', output_path: file });
    expect(seen).toEqual([expect.objectContaining({ path: file, playable: true, owned: true })]);
    const { stdout } = await run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_name:stream_tags=alpha_mode',
      '-of',
      'json',
      file,
    ]);
    expect(JSON.parse(stdout).streams[0]).toMatchObject({ codec_name: 'vp9', tags: { alpha_mode: '1' } });
  });

  it('a noise removal lands in CleanAudio and is registered first', async () => {
    const s = setUp();
    await withClip(s);
    const seen = registryAtDone(s, 'clean1');
    const ticketId = newTicket();
    await s.call(localRender.startDenoise, {
      ticketId,
      sealedCapsule: devCapsule({ source_asset_id: 'source1', output_asset_id: 'clean1' }),
    });
    expect(await s.finalEvent(ticketId)).toMatchObject({ event: 'done', asset_id: 'clean1' });
    expect(seen).toEqual([
      expect.objectContaining({ path: path.join(s.paths.localDataFolder('CleanAudio'), 'clean1.wav') }),
    ]);
  });

  it.each([
    ['cutout', 'done_outside', localRender.startCutout, 'cutout'],
    ['noise removal', 'done_outside', localRender.startDenoise, 'noise removal'],
    // "Cutouts-old/out1.webm" begins with the Cutouts folder's path but is not in it.
    ['cutout', 'done_in_sibling', localRender.startCutout, 'cutout'],
    ['noise removal', 'done_in_sibling', localRender.startDenoise, 'noise removal'],
  ])(
    'a %s whose "done" names a file outside its folder gives the file-missing error and registers nothing (%s)',
    async (_n, end, member, noun) => {
      const s = setUp();
      await withClip(s);
      const ticketId = newTicket();
      await s.call(member, {
        ticketId,
        sealedCapsule: devCapsule({
          source_asset_id: 'source1',
          output_asset_id: 'out1',
          quirks: { end },
        }),
      });
      const final = await s.finalEvent(ticketId);
      expect(final).toEqual({
        ticketId,
        event: 'error',
        code: 'engine_crashed',
        message: `The ${noun} finished but its file is missing`,
      });
      expect(s.registry.get('out1')).toBeNull();
      await s.idle();
      expect(s.events(ticketId).filter((e) => e.event === 'done' || e.event === 'error')).toHaveLength(1);
    },
  );

  it.each([
    [localRender.startCutout, { ticketId: 'lr_1', sealedCapsule: 'x' }, 'Invalid cutout ticket'],
    [
      localRender.startCutout,
      { ticketId: newTicket(), sealedCapsule: 'x'.repeat(4 * 1024 * 1024 + 1) },
      'Invalid cutout capsule',
    ],
    [localRender.startDenoise, { ticketId: null, sealedCapsule: 'x' }, 'Invalid noise removal ticket'],
    [localRender.startDenoise, { ticketId: newTicket() }, 'Invalid noise removal capsule'],
    [
      localRender.startTrack,
      { ticketId: 'LR_000000000000000000000000', sealedCapsule: 'x' },
      'Invalid tracking ticket',
    ],
    [localRender.startTrack, { ticketId: newTicket(), sealedCapsule: 5 }, 'Invalid tracking capsule'],
  ])('%s refuses %o with "%s"', async (member, args, message) => {
    const s = setUp();
    await expect(s.call(member, args)).rejects.toThrow(message);
    expect(s.engines.table.size).toBe(0);
  });
});

describe('tracking', () => {
  it('relays region events unchanged, then done; a second start of the ticket is refused meanwhile', async () => {
    const s = setUp();
    await withClip(s);
    const ticketId = newTicket();
    const capsule = devCapsule({ source_asset_id: 'source1', samples: 5, quirks: { hold_s: 1 } });
    await s.call(localRender.startTrack, { ticketId, sealedCapsule: capsule });
    await expect(s.call(localRender.startTrack, { ticketId, sealedCapsule: capsule })).rejects.toThrow(
      'This track is already running',
    );
    expect(s.fake.powerSaveBlocker.started).toEqual(['prevent-app-suspension']);
    expect(await s.finalEvent(ticketId)).toMatchObject({ event: 'done', samples: 5 });
    const regions = s.events(ticketId).filter((e) => e.event === 'region');
    expect(regions).toHaveLength(5);
    expect(regions[0]).toMatchObject({ box: [0.4, 0.4, 0.2, 0.2], t: 0 });
  });

  it('a cancelled track says "Tracking cancelled"; a crashed one names its exit code', async () => {
    const s = setUp();
    await withClip(s);
    const cancelled = newTicket();
    await s.call(localRender.startTrack, {
      ticketId: cancelled,
      sealedCapsule: devCapsule({ source_asset_id: 'source1', quirks: { hold_s: 60 } }),
    });
    const crashed = newTicket();
    await s.call(localRender.startTrack, {
      ticketId: crashed,
      sealedCapsule: devCapsule({ source_asset_id: 'source1', quirks: { end: 'crash' } }),
    });
    expect(await s.finalEvent(crashed)).toMatchObject({
      code: 'engine_crashed',
      message: 'Tracking engine stopped unexpectedly (exit 3)',
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await s.call(localRender.cancel, cancelled)).toBe(true);
    expect(await s.finalEvent(cancelled)).toMatchObject({
      code: 'engine_crashed',
      message: 'Tracking cancelled',
    });
    await s.idle();
  });
});
