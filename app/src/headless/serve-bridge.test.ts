import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SdkConnection } from '../agent/mcp/test-support/sdk-client';
import { SCREEN_TOOL_NAMES } from '../agent/test-support/screen-tool-names';
import { frameAt } from '../cut/test-support/grid-take';
import { type FixtureSite, startFixtureSite } from '../hands/agent-window/headless/test-support/fixture-site';
import { probeVideo } from '../hands/agent-window/test-support/probe';
import { setLogSink } from '../lib/log';
import { closeServedBridge, type ServedFixture, startServedBridge } from './test-support/served-bridge';
import { callTool, type WalkOutcome, walkTake } from './test-support/take-walk';

interface StopData {
  raw: string;
  take_s: number;
  note?: string;
  log: string;
  clicks: number;
  hidden: number;
  video: string;
  vtt: string;
  edit: {
    hides: number;
    zooms: { source: string }[];
    not_applied: string[];
    hide_idle_pointer: boolean;
    captions: { lines: number; drawn: boolean; vtt?: string };
  };
  steps: unknown[];
  script: { start: number; end: number; text: string }[];
  take_script?: string;
}

const stopDataOf = (walk: WalkOutcome): StopData => walk.stop.data as unknown as StopData;

interface TakeLogFile {
  clicks: { target?: unknown }[];
  captions: unknown[];
  keys: unknown[];
  pointer: unknown[];
  focus: unknown[];
  hides: unknown[];
}

let site: FixtureSite;
let fixture: ServedFixture | undefined;
let dir: string;
let sdk: SdkConnection;

beforeAll(async () => {
  setLogSink(() => undefined);
  site = await startFixtureSite();
  fixture = await startServedBridge('headless-serve-');
  ({ dir, sdk } = fixture);
});

afterAll(async () => {
  await closeServedBridge(fixture, site);
  setLogSink(null);
});

describe('the official MCP client against the headless host', () => {
  it('connects, takes the 405 for its event stream, and lists the tools this host serves in order', async () => {
    expect(sdk.client.getServerVersion()).toEqual({ name: 'tolvik-deziro-dirize', version: '0.1.0' });
    expect(sdk.client.getInstructions()).toContain('screen_open');
    expect(sdk.client.getInstructions()).not.toMatch(/screen_hand_over|desktop_open|Deziro/);
    const { tools } = await sdk.client.listTools();
    expect(tools.map((t) => t.name)).toEqual(SCREEN_TOOL_NAMES);
    await expect.poll(() => sdk.seen.some((r) => r.method === 'GET' && r.status === 405)).toBe(true);
    expect(sdk.transportErrors).toEqual([]);
  });

  let walk: WalkOutcome;
  it('makes a whole take: open, look, act (focus and hide too), record, stop, close', async () => {
    walk = await walkTake(sdk.client, site.base, {
      takeSeconds: 3,
      scale: 1,
      camera: true,
      direction: { hide_idle_pointer: true },
    });
    expect(walk.open.types).toEqual(['text', 'image']);
    expect(walk.open.data).toMatchObject({ title: 'Account settings' });
    expect(walk.look.types).toEqual(['text', 'image']);
    expect(walk.acts.every((a) => !a.isError)).toBe(true);
    expect(walk.close.isError).toBe(false);
  });

  it('cuts the take itself and answers with the finished video beside the raw take and its log', async () => {
    const data = stopDataOf(walk);
    expect(data.note).toBeUndefined();
    expect(path.dirname(data.raw)).toBe(path.join(dir, 'takes'));
    const raw = await probeVideo(data.raw);
    expect(raw).toMatchObject({ width: 1280, height: 720 });
    expect(raw.duration).toBeGreaterThan(2);
    expect(data.log).toBe(data.raw.replace(/\.mp4$/, '.json'));
    const log = JSON.parse(fs.readFileSync(data.log, 'utf8')) as TakeLogFile;
    // Typing clicks into its field first, as a person would: the field, the field again, Save.
    expect(log.clicks).toHaveLength(data.clicks);
    expect(data.clicks).toBeGreaterThanOrEqual(2);
    expect(log.clicks.every((click) => click.target !== undefined)).toBe(true);
    expect(log.captions).toHaveLength(1);
    expect(log.keys.length).toBeGreaterThanOrEqual('Ada Lovelace'.length);
    expect(log.pointer.length).toBeGreaterThan(10);
    expect(log.focus).toHaveLength(1);
    expect(log.hides).toHaveLength(1);
    expect(data.hidden).toBe(1);

    // The finished video goes where the desktop app saves an agent's finished videos.
    expect(path.dirname(data.video)).toBe(path.join(dir, 'Videos', 'Tolvik'));
    expect(path.basename(data.video)).toMatch(/^saving-a-name-\d{4}(-\d\d){5}\.mp4$/);
    const video = await probeVideo(data.video);
    expect(video).toMatchObject({ width: 1280, height: 720 });
    expect(video.frames).toBeGreaterThan(10);
    expect(video.duration).toBeLessThanOrEqual(raw.duration + 0.1);
    expect(data.vtt).toBe(data.video.replace(/\.mp4$/, '.vtt'));
    expect(fs.readFileSync(data.vtt, 'utf8')).toContain('First we give our name.');
    expect(data.edit).toMatchObject({ hides: 1, captions: { lines: 1, drawn: true, vtt: data.vtt } });
    expect(data.edit.zooms.some((zoom) => zoom.source === 'focus')).toBe(true);
    // The pointer rests while the line is said and after the scroll: it fades out on this real take.
    expect(data.edit.hide_idle_pointer).toBe(true);
    expect(data.edit.not_applied).toEqual([]);
    expect(data.steps.length).toBeGreaterThanOrEqual(2);
    expect(data.script).toEqual([expect.objectContaining({ text: 'First we give our name.' })]);
    expect(data.script[0]!.end).toBeLessThanOrEqual(video.duration + 0.05);

    // The raw take shows secrets in full: nobody but its owner reads it, nor what came of it.
    const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
    expect(modeOf(path.join(dir, 'takes'))).toBe(0o700);
    expect([data.raw, data.log, data.video, data.vtt].map(modeOf)).toEqual([0o600, 0o600, 0o600, 0o600]);
  });

  it("streams the cut's progress to a client whose timeout would end the stop, and keeps the result", async () => {
    expect((await callTool(sdk.client, 'screen_open', { url: `${site.base}/take`, scale: 1 })).isError).toBe(
      false,
    );
    // Values that do not fit are replaced or clamped, and the agent is told which, to what, and what fits.
    const started = await callTool(sdk.client, 'screen_record_start', {
      title: 'Kept for later',
      style: 'neon',
      padding: 99,
    });
    expect(started.data.adjusted).toEqual([
      { field: 'style', given: 'neon', used: 'default', allowed: ['midnight', 'clean', 'bold', 'plain'] },
      { field: 'padding', given: 99, used: 20, allowed: '0 to 20' },
    ]);
    await callTool(sdk.client, 'screen_act', {
      action: 'say',
      text: 'This take is cut while the client waits.',
    });
    const notes: string[] = [];
    const shares: number[] = [];
    const stopped = await sdk.client.callTool(
      { name: 'screen_record_stop', arguments: { style: 'bold', aspect: '21:9', cursor: 'laser' } },
      undefined,
      {
        timeout: 5000,
        resetTimeoutOnProgress: true,
        onprogress: (note) => {
          notes.push(note.message ?? '');
          shares.push(note.total === undefined ? Number.NaN : note.progress / note.total);
        },
      },
    );
    const first = JSON.parse((stopped.content as { text: string }[])[0]!.text) as Record<string, unknown>;
    expect(first.video).toEqual(expect.stringMatching(/kept-for-later-.*\.mp4$/));
    expect(notes).toContain('Stopping the take');
    expect(notes.some((note) => /^Cutting the take: \d+%$/.test(note))).toBe(true);
    expect(notes.some((note) => /editor|window/i.test(note))).toBe(false);
    // Every note says how far the stop has come, as a share of a total, growing.
    expect(
      shares.every((share, i) => share >= 0 && share < 1 && (i === 0 || share > (shares[i - 1] ?? 0))),
    ).toBe(true);
    // The stop's own field wins over the start's; what still did not fit is listed, in the edit too.
    const adjusted = [
      { field: 'aspect', given: '21:9', used: 'default', allowed: ['source', '16:9', '9:16', '1:1', '4:3'] },
      { field: 'padding', given: 99, used: 20, allowed: '0 to 20' },
      {
        field: 'cursor',
        given: 'laser',
        used: 'default',
        allowed: ['studio', 'arrow', 'dark', 'spotlight', 'ring', 'none'],
      },
    ];
    expect(first.adjusted).toEqual(adjusted);
    expect(first.edit).toMatchObject({ style: 'bold', adjusted });

    // A client that gave up asks again, with nothing recording: the same result, marked so.
    const again = await callTool(sdk.client, 'screen_record_stop');
    expect(again.isError).toBe(false);
    expect(again.data).toEqual({ ...first, already_delivered: true });
    await callTool(sdk.client, 'screen_close');
  });

  it('with export false says so, and where the take and its log are, and runs no cut', async () => {
    const before = fs.readdirSync(path.join(dir, 'Videos', 'Tolvik'));
    const plain = await walkTake(sdk.client, site.base, { takeSeconds: 0, scale: 1, exportVideo: false });
    const data = stopDataOf(plain);
    expect(data.note).toBe(
      `With export false, this host did not cut the take. The raw recording is at ${data.raw}, and its take log at ${data.log}.`,
    );
    expect(data).not.toHaveProperty('video');
    expect(data).not.toHaveProperty('edit');
    expect(fs.existsSync(data.log)).toBe(true);
    expect(fs.readdirSync(path.join(dir, 'Videos', 'Tolvik'))).toEqual(before);
  });

  it('hides a key found by its words alone, before and after a scroll: no frame of the cut shows it', async () => {
    const opened = await callTool(sdk.client, 'screen_open', { url: `${site.base}/key`, scale: 1 });
    expect(opened.isError).toBe(false);
    // Hidden before recording, the key is covered from the take's first frame.
    const hidden = await callTool(sdk.client, 'screen_act', { action: 'hide', text: 'sk-live-7f3a9c21e8' });
    expect(hidden.isError).toBe(false);
    expect(hidden.data.hidden).toEqual([{ hide: 'h1', on_page: 1 }]);
    await callTool(sdk.client, 'screen_record_start', {
      title: 'Key hidden',
      style: 'plain',
      auto_zoom: false,
    });
    await callTool(sdk.client, 'screen_act', { action: 'wait', seconds: '1.5' });
    const scrolled = await callTool(sdk.client, 'screen_act', {
      action: 'scroll',
      direction: 'down',
      amount: 200,
    });
    await callTool(sdk.client, 'screen_act', { action: 'wait', seconds: 1.5 });
    const stop = await callTool(sdk.client, 'screen_record_stop');
    await callTool(sdk.client, 'screen_close');
    const data = stop.data as unknown as StopData;
    expect(data.hidden).toBe(1);
    // Neither the take log nor the take script holds the key's words: the script has their digest.
    const logText = fs.readFileSync(data.log, 'utf8');
    const scriptText = fs.readFileSync(data.take_script ?? '', 'utf8');
    for (const text of [logText, scriptText]) expect(text).not.toContain('7f3a9c21e8');
    expect(scriptText).toMatch(/"words_digest": "hmac-sha256:18:[0-9a-f]{64}"/);
    const log = JSON.parse(logText) as { hides: { t: number; path: unknown[] }[] };
    expect(log.hides[0]?.t).toBe(0);
    expect(log.hides[0]?.path.length).toBeGreaterThan(3);
    const scrolledAt = scrolled.data.at as number;
    const raw = await probeVideo(data.raw);
    const video = await probeVideo(data.video);
    // The raw take shows the key in full, so the count can see it where it is not hidden.
    expect(await redPixelsAt(data.raw, 0.5, raw.width, raw.height)).toBeGreaterThan(100);
    for (const at of [0.1, 1, scrolledAt + 0.3, video.duration - 0.2]) {
      expect(await redPixelsAt(data.video, at, video.width, video.height), `at ${at} s`).toBe(0);
    }
  });

  it.each(['screen_hand_over', 'screen_login', 'desktop_windows', 'desktop_open'])(
    'answers %s as a tool it does not have',
    async (name) => {
      expect(await callTool(sdk.client, name, {})).toMatchObject({
        isError: true,
        text: `Unknown tool: ${name}`,
      });
    },
  );
});

/** ffmpeg for the cut only: probes and other runs go to the real one; the cut's run fails, or hangs. */
const FAKE_FFMPEG = `#!/bin/sh
here=$(dirname "$0")
for arg in "$@"; do
  if [ "$arg" = "-filter_complex_script" ]; then
    echo $$ > "$here/cut.pid"
    if [ -f "$here/hang" ]; then exec sleep 120; fi
    echo "No such filter: 'broken'" >&2
    exit 1
  fi
done
exec ffmpeg "$@"
`;

describe('a cut that fails or is cut short in the headless host', () => {
  let home: string;
  let bin: string;
  let broken: ServedFixture | undefined;
  let client: SdkConnection;
  const videos = () => path.join(home, 'Videos', 'Tolvik');

  beforeAll(async () => {
    broken = await startServedBridge('headless-cut-fails-', (dir) => {
      bin = path.join(dir, 'bin');
      fs.mkdirSync(bin);
      fs.writeFileSync(path.join(bin, 'ffmpeg'), FAKE_FFMPEG, { mode: 0o755 });
      fs.symlinkSync('/usr/bin/ffprobe', path.join(bin, 'ffprobe'));
      return { TOLVIK_FFMPEG_DIR: bin };
    });
    ({ dir: home, sdk: client } = broken);
  });

  afterAll(() => closeServedBridge(broken, undefined));

  it('keeps the raw take and its log, and says why the cut failed', async () => {
    const walk = await walkTake(client.client, site.base, { takeSeconds: 0, scale: 1 });
    const data = stopDataOf(walk);
    expect(data.note).toBe(
      "The take could not be cut: ffmpeg could not cut the take (1): No such filter: 'broken'. " +
        `The raw recording is at ${data.raw}, and its take log at ${data.log}.`,
    );
    expect((await probeVideo(data.raw)).width).toBe(1280);
    expect(fs.existsSync(data.log)).toBe(true);
    expect(data).not.toHaveProperty('video');
    // The name claimed for the finished video is given back.
    expect(fs.readdirSync(videos())).toEqual([]);
  });

  it('ends a running cut, its ffmpeg included, when the server stops', async () => {
    fs.writeFileSync(path.join(bin, 'hang'), '');
    const pidFile = path.join(bin, 'cut.pid');
    fs.rmSync(pidFile, { force: true });
    const open = await callTool(client.client, 'screen_open', { url: `${site.base}/take`, scale: 1 });
    expect(open.isError).toBe(false);
    await callTool(client.client, 'screen_record_start', { title: 'Cut short' });
    await callTool(client.client, 'screen_act', { action: 'say', text: 'This take is never cut.' });
    const stop = callTool(client.client, 'screen_record_stop').catch((err: unknown) => err);
    await expect.poll(() => fs.existsSync(pidFile), { timeout: 60_000 }).toBe(true);
    const pid = Number(fs.readFileSync(pidFile, 'utf8'));
    expect(alive(pid)).toBe(true);

    await broken!.served.close();
    await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
    await stop;
    await expect.poll(() => fs.readdirSync(videos()), { timeout: 10_000 }).toEqual([]);
  });
});

/** Strongly red pixels in the frame at `at` seconds: the key's colour, used nowhere else on its page. */
async function redPixelsAt(file: string, at: number, width: number, height: number): Promise<number> {
  const frame = await frameAt(file, at, width, height);
  let red = 0;
  for (let i = 0; i < width * height * 3; i += 3) {
    if ((frame[i] as number) > 180 && (frame[i + 1] as number) < 90 && (frame[i + 2] as number) < 90) red++;
  }
  return red;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
