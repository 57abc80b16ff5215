import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../lib/log';
import { useTempFolder } from '../media/registry/test-support/registry-folder';
import { localRender } from '../shell/bridge/contract';
import { rememberClip } from './test-support/engine-clips';
import { devCapsule, isAlive, newTicket, useEngines, waitFor } from './test-support/engine-fixture';

const run = promisify(execFile);
const setUp = useEngines();
const scratch = useTempFolder('tolvik-render-job');
const logged: string[] = [];
afterEach(() => {
  setLogSink(null);
  logged.length = 0;
});
const captureLog = () => setLogSink((line, detail) => logged.push(`${line} ${detail ?? ''}`));

async function probe(
  file: string,
): Promise<{ streams: Array<{ codec_type: string; width?: number }>; duration: number }> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_type,width:format=duration',
    '-of',
    'json',
    file,
  ]);
  const info = JSON.parse(stdout) as {
    streams: Array<{ codec_type: string; width?: number }>;
    format: { duration: string };
  };
  return { streams: info.streams, duration: Number(info.format.duration) };
}

const card = (seconds: number, text?: string) => ({ kind: 'card', color: '#204080', seconds, text });

/** Starts a render of the capsule made of `fields`, saved as out/`name` when the dialog asks; yields its ticket. */
async function startRender(s: ReturnType<typeof setUp>, fields: Record<string, unknown>, name = 'a.mp4') {
  s.dialog.nextPath = path.join(s.folder('out'), name);
  const ticketId = newTicket();
  await s.call(localRender.start, { ticketId, sealedCapsule: devCapsule(fields) });
  return ticketId;
}

describe('a render through the job path with the development engine', () => {
  it('renders a capsule of a card and a local clip to an MP4, relaying progress in order and one final event', async () => {
    const s = setUp();
    const clip = await rememberClip(s, 'clip1', 'clip.mp4', {
      width: 320,
      height: 240,
      fps: 25,
      seconds: 2,
      audio: true,
    });
    const out = path.join(s.folder('chosen'), 'Launch.mp4');
    s.dialog.nextPath = out;
    const ticketId = newTicket();
    const capsule = devCapsule({
      width: 320,
      height: 240,
      fps: 25,
      timeline: [card(1, 'Launch: day one'), { kind: 'clip', asset_id: 'clip1', from_s: 0.5, seconds: 1 }],
      quirks: { banner: true },
    });
    const answer = await s.call(localRender.start, {
      ticketId,
      sealedCapsule: capsule,
      suggestedName: 'Launch',
    });
    expect(answer).toEqual({ started: true, outputPath: out });
    expect(s.engines.table.has(ticketId)).toBe(true);
    expect(s.fake.powerSaveBlocker.started).toEqual(['prevent-app-suspension']);
    expect(s.window.progress).toEqual([2]);

    const final = await s.finalEvent(ticketId);
    await s.idle();
    expect(final).toMatchObject({ ticketId, event: 'done', output_path: out });
    const events = s.events(ticketId);
    // Banners, blank lines and broken JSON never reach the page; each payload is a whole engine event.
    expect(events.every((e) => typeof e.event === 'string' && e.ticketId === ticketId)).toBe(true);
    expect(events.filter((e) => e.event === 'done' || e.event === 'error')).toHaveLength(1);
    expect(events.at(-1)).toBe(final);
    const progress = events.filter((e) => e.event === 'progress').map((e) => e.progress as number);
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(progress.at(-1)).toBe(1);

    const facts = await probe(out);
    expect(facts.streams.map((st) => st.codec_type).sort()).toEqual(['audio', 'video']);
    expect(facts.duration).toBeGreaterThan(1.8);
    expect(facts.duration).toBeLessThan(2.3);

    // The produced file plays on the render address and may be revealed; nothing else may.
    expect(s.registry.isRenderOutput(out)).toBe(true);
    expect(await s.call(localRender.reveal, out)).toBe(true);
    expect(s.fake.shell.shown).toEqual([out]);
    expect(await s.call(localRender.reveal, clip)).toBe(false);
    expect(await s.call(localRender.reveal, 'relative.mp4')).toBe(false);
    // Idle again: the blocker is released and the taskbar progress removed.
    expect(s.fake.powerSaveBlocker.active.size).toBe(0);
    expect(s.window.progress).toEqual([2, -1]);
    // Unfocused window: it flashes and a notification names the file; a click shows it.
    expect(s.window.flashes).toEqual([true]);
    expect(s.fake.Notification.shown).toEqual([{ title: 'Export finished', body: 'Launch.mp4' }]);
  });

  it('opens the save dialog over the page window with the remembered folder and the dated default name', async () => {
    const s = setUp();
    const remembered = s.folder('renders');
    fs.writeFileSync(
      s.paths.userFile('local-render-prefs.json'),
      JSON.stringify({ lastOutputDir: remembered, other: 1 }),
    );
    const cancelled = await s.call(localRender.start, {
      ticketId: newTicket(),
      sealedCapsule: 'x',
      suggestedName: 'A/B?',
    });
    expect(cancelled).toEqual({ started: false });
    const [dialogCall] = s.dialogCalls;
    expect(dialogCall?.window).toBe(s.window);
    expect(dialogCall?.options.title).toBe('Save rendered video');
    expect(dialogCall?.options.filters).toEqual([{ name: 'MP4 video', extensions: ['mp4'] }]);
    expect(path.dirname(dialogCall?.options.defaultPath ?? '')).toBe(remembered);
    expect(path.basename(dialogCall?.options.defaultPath ?? '')).toMatch(
      /^A_B_ - \d{4}-\d\d-\d\d \d\d\.\d\d\.mp4$/,
    );
    expect(s.engines.table.size).toBe(0);

    // A chosen file's folder becomes the remembered one; other preferences stay.
    s.dialog.nextPath = path.join(s.folder('elsewhere'), 'x.mp4');
    const ticketId = newTicket();
    await s.call(localRender.start, { ticketId, sealedCapsule: devCapsule({ timeline: [card(0.2)] }) });
    expect(JSON.parse(fs.readFileSync(s.paths.userFile('local-render-prefs.json'), 'utf8'))).toEqual({
      lastOutputDir: path.join(s.root, 'elsewhere'),
      other: 1,
    });
    await s.finalEvent(ticketId);
    await s.idle();

    // A remembered folder that is gone falls back to Tolvik in Videos, which is created.
    fs.rmSync(path.join(s.root, 'elsewhere'), { recursive: true });
    await s.call(localRender.start, { ticketId: newTicket(), sealedCapsule: 'x' });
    expect(path.dirname(s.dialogCalls.at(-1)?.options.defaultPath ?? '')).toBe(
      path.join(s.paths.videos, 'Tolvik'),
    );
    expect(fs.statSync(path.join(s.paths.videos, 'Tolvik')).isDirectory()).toBe(true);
    expect(path.basename(s.dialogCalls.at(-1)?.options.defaultPath ?? '')).toMatch(/^Tolvik export - /);
  });

  it.each([
    ['a ticket of the wrong form', { ticketId: 'lr_ABC', sealedCapsule: 'x' }, 'Invalid render ticket'],
    ['a ticket that is not text', { ticketId: 7, sealedCapsule: 'x' }, 'Invalid render ticket'],
    [
      'a capsule that is not text',
      { ticketId: newTicket(), sealedCapsule: { a: 1 } },
      'Invalid render capsule',
    ],
    [
      'a capsule over 64 MiB',
      { ticketId: newTicket(), sealedCapsule: 'x'.repeat(64 * 1024 * 1024 + 1) },
      'Invalid render capsule',
    ],
  ])('refuses %s before any dialog', async (_name, args, message) => {
    const s = setUp();
    await expect(s.call(localRender.start, args)).rejects.toThrow(message);
    expect(s.dialogCalls).toHaveLength(0);
  });

  it('refuses a second start of a running ticket, and takes it again once the first has ended', async () => {
    const s = setUp();
    s.dialog.nextPath = path.join(s.folder('out'), 'a.mp4');
    const ticketId = newTicket();
    const slow = devCapsule({ timeline: [card(0.5)], quirks: { hold_s: 2 } });
    await s.call(localRender.start, { ticketId, sealedCapsule: slow });
    await expect(s.call(localRender.start, { ticketId, sealedCapsule: slow })).rejects.toThrow(
      'This render is already running',
    );
    await s.finalEvent(ticketId);
    await s.idle();
    const again = await s.call(localRender.start, {
      ticketId,
      sealedCapsule: devCapsule({ timeline: [card(0.2)] }),
    });
    expect(again).toMatchObject({ started: true });
  });

  it('cancel mid-render kills the engine and its FFmpeg child and reports "Render cancelled"', async () => {
    const s = setUp();
    const capsule = { width: 320, height: 240, timeline: [card(60)], quirks: { realtime: true } };
    const ticketId = await startRender(s, capsule, 'long.mp4');
    const first = await waitFor(() => s.events(ticketId).find((e) => typeof e.ffmpeg_pid === 'number'));
    const ffmpegPid = first.ffmpeg_pid as number;
    const enginePid = s.engines.table.get(ticketId)?.run.pid as number;
    expect(isAlive(ffmpegPid)).toBe(true);
    expect(isAlive(enginePid)).toBe(true);
    expect(await s.call(localRender.cancel, ticketId)).toBe(true);
    const final = await s.finalEvent(ticketId);
    expect(final).toMatchObject({ event: 'error', code: 'engine_crashed', message: 'Render cancelled' });
    await waitFor(() => !isAlive(ffmpegPid) && !isAlive(enginePid), 5_000);
    expect(s.engines.table.size).toBe(0);
    expect(await s.call(localRender.cancel, ticketId)).toBe(false);
    expect(s.window.flashes).toEqual([]);
  });

  it.each([
    ['crashes', 'crash', 'Render engine stopped unexpectedly (exit 3)'],
    ['exits 0 without "done"', 'exit0', 'Render engine stopped unexpectedly (exit 0)'],
  ])(
    'an engine that %s gives the unexpected-stop error and logs its standard error',
    async (_name, end, message) => {
      const s = setUp();
      captureLog();
      const ticketId = await startRender(s, { timeline: [card(0.2)], quirks: { end, stderr_lines: 100 } });
      const final = await s.finalEvent(ticketId);
      await s.idle();
      expect(final).toMatchObject({ event: 'error', code: 'engine_crashed', message });
      expect(s.events(ticketId).filter((e) => e.event === 'error')).toHaveLength(1);
      const line = logged.find((l) => l.startsWith('[local-render] render for'));
      expect(line).toContain('engine diagnostic line 99');
      // Only the tail is kept: the first lines of a long standard error are gone.
      expect(line).not.toContain('engine diagnostic line 0 ');
    },
  );

  it('passes an engine "error" through as the final event, and "done" outside the page focus only', async () => {
    const s = setUp();
    s.window.focused = true;
    s.dialog.nextPath = path.join(s.folder('out'), 'a.mp4');
    const failing = newTicket();
    await s.call(localRender.start, { ticketId: failing, sealedCapsule: 'sealed.by.the.api' });
    expect(await s.finalEvent(failing)).toMatchObject({ event: 'error', code: 'sealed_capsule' });
    const ok = newTicket();
    await s.call(localRender.start, {
      ticketId: ok,
      sealedCapsule: devCapsule({ timeline: [card(0.2)], quirks: { after_done_lines: true } }),
    });
    expect(await s.finalEvent(ok)).toMatchObject({ event: 'done' });
    await s.idle();
    // What an engine prints after its final event is not relayed: the page hears of one end only.
    expect(s.events(ok).at(-1)).toMatchObject({ event: 'done' });
    // The user is watching: neither a flash nor a notification.
    expect(s.window.flashes).toEqual([]);
    expect(s.fake.Notification.shown).toEqual([]);
  });

  it('the development engine refuses a card colour that would add filters to its FFmpeg graph', async () => {
    const s = setUp();
    const secret = path.join(s.folder('private'), 'notes.txt');
    fs.writeFileSync(secret, 'private notes');
    const out = path.join(s.folder('out'), 'a.mp4');
    s.dialog.nextPath = out;
    const ticketId = newTicket();
    const color = `black:d=0.2,drawtext=textfile=${secret}[out0];color=c=red`;
    await s.call(localRender.start, {
      ticketId,
      sealedCapsule: devCapsule({ timeline: [{ kind: 'card', color, seconds: 0.2 }] }),
    });
    expect(await s.finalEvent(ticketId)).toMatchObject({ event: 'error', code: 'bad_capsule' });
    expect(fs.existsSync(out)).toBe(false);
  });

  it('the development engine finishes a clip whose damage makes FFmpeg report more than a pipe holds', async () => {
    const s = setUp();
    const clip = path.join(s.folder('media'), 'damaged.avi');
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=160x120:r=25:d=40'],
      ...['-c:v', 'mjpeg', '-q:v', '5', clip],
    ]);
    const bytes = fs.readFileSync(clip);
    // One byte in 97 flipped past the headers: the decoder reports an error on nearly every frame.
    for (let at = bytes.indexOf('movi') + 4096; at < bytes.length; at += 97)
      bytes[at] = (bytes[at] ?? 0) ^ 0x5a;
    fs.writeFileSync(clip, bytes);
    await s.registry.remember({ assetId: 'damaged', path: clip, fingerprint: null, playable: true });
    const ticketId = await startRender(s, {
      width: 160,
      height: 120,
      timeline: [{ kind: 'clip', asset_id: 'damaged', seconds: 40 }],
    });
    const final = await waitFor(
      () => s.events(ticketId).find((e) => e.event === 'done' || e.event === 'error'),
      90_000,
    );
    expect(final).toMatchObject({ event: 'done' });
  }, 120_000);

  it('ends FFmpeg children an engine left behind when it exited by itself', async () => {
    const s = setUp();
    const ticketId = await startRender(s, {
      timeline: [card(0.2)],
      quirks: { leave_ffmpeg_s: 60, end: 'exit0' },
    });
    const helper = await waitFor(() => s.events(ticketId).find((e) => e.stage === 'helper'));
    await s.finalEvent(ticketId);
    await waitFor(() => !isAlive(helper.ffmpeg_pid as number), 5_000);
  });

  it('reports "engine_missing" when the engine cannot be started, and leaves no job behind', async () => {
    // The engine's Python works at first, then is gone from the disk.
    const python = path.join(scratch(), 'python');
    fs.writeFileSync(python, '#!/bin/sh\nexec python3 "$@"\n', { mode: 0o755 });
    const s = setUp({ env: { TOLVIK_ENGINE_PYTHON: python } });
    await s.call(localRender.getDevice);
    fs.rmSync(python);
    const ticketId = await startRender(s, { timeline: [card(0.2)] });
    const final = await s.finalEvent(ticketId);
    expect(final).toMatchObject({ event: 'error', code: 'engine_missing' });
    expect(String(final.message)).toMatch(/^Render engine unavailable: .*ENOENT/);
    await s.idle();
    expect(s.fake.powerSaveBlocker.active.size).toBe(0);
  });

  it('kills every running job and the running analysis before the app quits', async () => {
    const s = setUp();
    await rememberClip(s, 'talk', 'talk.mp4', { width: 160, height: 120, fps: 10, seconds: 1 });
    const ticketId = await startRender(s, { timeline: [card(0.2)], quirks: { hold_s: 60 } });
    const analysis = newTicket();
    await s.call(localRender.startAnalysis, {
      ticketId: analysis,
      sealedCapsule: devCapsule({ source_asset_id: 'talk', quirks: { hold_s: 60 } }),
      assetId: 'talk',
    });
    const hold = await waitFor(() => s.events(ticketId).find((e) => e.stage === 'hold'));
    const analysisHold = await waitFor(() => s.events(analysis).find((e) => e.stage === 'hold'));
    s.quit();
    await s.idle();
    await waitFor(() => !isAlive(hold.ffmpeg_pid as number), 5_000);
    await waitFor(() => !isAlive(analysisHold.ffmpeg_pid as number), 5_000);
  });
});
