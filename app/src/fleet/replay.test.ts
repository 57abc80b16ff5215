import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeVideo } from '../hands/agent-window/test-support/probe';
import { hideKeyFileOf, hideKeyIn } from '../hands/camera/hide-key';
import { REPO_ROOT, runNpm } from '../headless/test-support/run-npm';
import {
  closeServedBridge,
  type ServedFixture,
  startServedBridge,
} from '../headless/test-support/served-bridge';
import { setLogSink } from '../lib/log';
import { ReplayStepError, replayTake } from './replay';
import type { TakeScript } from './take-script';
import { readTakeScript } from './take-script-file';
import { type DemoSite, startDemoSite } from './test-support/demo-site';
import { recordDemoTake } from './test-support/record-demo';

interface StopData {
  raw: string;
  log: string;
  video: string;
  vtt: string;
  take_script: string;
  steps: { text: string }[];
  script: { text: string }[];
}

interface TakeLogFile {
  clicks: { target?: { label?: string; role?: string; box: { x: number; y: number } } }[];
  captions: { text: string }[];
  focus: { box: unknown }[];
}

/** Kills the browsers running on a profile under `userData`, as a crash would; yields how many. */
function killBrowsersOf(userData: string): number {
  let killed = 0;
  for (const pid of fs.readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    let command = '';
    try {
      command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (!command.includes(`--user-data-dir=${userData}`)) continue;
    try {
      process.kill(Number(pid), 'SIGKILL');
      killed += 1;
    } catch {
      // gone already
    }
  }
  return killed;
}

const readLog = (file: string): TakeLogFile => JSON.parse(fs.readFileSync(file, 'utf8')) as TakeLogFile;
const clickTargets = (log: TakeLogFile) => log.clicks.map((c) => `${c.target?.role} ${c.target?.label}`);

let site: DemoSite;
let fixture: ServedFixture | undefined;
let dir: string;
let recorded: StopData;
let script: TakeScript;
const env = () => ({ ...process.env, HOME: dir });

beforeAll(async () => {
  setLogSink(() => undefined);
  site = await startDemoSite();
  fixture = await startServedBridge('replay-');
  dir = fixture.dir;
  recorded = (await recordDemoTake(fixture.sdk.client, site.base)).data as unknown as StopData;
  script = await readTakeScript(recorded.take_script);
});

afterAll(async () => {
  await closeServedBridge(fixture, site);
  setLogSink(null);
});

const replayTo = (out: string) =>
  replayTake({
    script,
    userData: path.join(dir, 'replayer'),
    finished: { out, replace: true },
    takesDir: path.join(dir, 'replay-takes'),
    env: env(),
  });

describe('a take served to an MCP client, replayed', () => {
  it('writes the take script beside the take log, owner-only, from the opening through the stop', () => {
    expect(recorded.take_script).toBe(recorded.raw.replace(/\.mp4$/, '.script.json'));
    expect(fs.statSync(recorded.take_script).mode & 0o777).toBe(0o600);
    expect(script.take).toBe(recorded.raw);
    expect(script.calls.map((c) => c.tool)).toEqual([
      'screen_open',
      'screen_look',
      'screen_record_start',
      'screen_act',
      'screen_act',
      'screen_act',
      'screen_act',
      'screen_act',
      'screen_record_stop',
    ]);
    const typed = script.calls[4]!;
    expect(typed.args).toMatchObject({ action: 'type', text: 'Falcons' });
    expect(Object.values(typed.refs ?? {})).toEqual([
      { role: 'textbox', name: 'Team name', box: expect.any(Object), place: 0, of: 1 },
    ]);
    expect(script.calls.every((c) => c.afterMs >= 0 && c.tookMs >= 0)).toBe(true);
    expect(script.calls[8]!.args).toEqual({ skip_idle: false });
  });

  it('plays the same steps, narration and camera shots again on the same site', async () => {
    const out = path.join(dir, 'again', 'naming.mp4');
    const videos = path.join(dir, 'Videos', 'Tolvik');
    const saved = fs.readdirSync(videos);
    const result = (await replayTo(out)) as unknown as StopData;
    expect(result.video).toBe(out);
    expect(result.vtt).toBe(path.join(dir, 'again', 'naming.vtt'));
    expect(fs.readdirSync(path.dirname(out)).sort()).toEqual(['naming.mp4', 'naming.vtt']);
    expect(await probeVideo(out)).toMatchObject({ width: 640, height: 360 });
    expect(result.steps.map((s) => s.text)).toEqual(recorded.steps.map((s) => s.text));
    expect(result.script.map((s) => s.text)).toEqual(['We give the team its name.']);
    const before = readLog(recorded.log);
    const after = readLog(result.log);
    expect(clickTargets(after)).toEqual(clickTargets(before));
    expect(after.captions.map((c) => c.text)).toEqual(['We give the team its name.']);
    expect(after.focus).toHaveLength(1);
    expect(before.focus).toHaveLength(1);
    // Named by --out, the video leaves nothing under the take's title in the videos folder.
    expect(fs.readdirSync(videos)).toEqual(saved);
  });

  it('hides again the words a hide recorded only as their digest, found on the page as it is now', async () => {
    const key = hideKeyIn(hideKeyFileOf({ HOME: dir }));
    const start = script.calls.findIndex((c) => c.tool === 'screen_record_start');
    const hide = {
      tool: 'screen_act',
      args: { action: 'hide', words_digest: key.digest('Team settings') },
      afterMs: 0,
      tookMs: 0,
    };
    const hiding = {
      ...script,
      calls: [...script.calls.slice(0, start + 1), hide, ...script.calls.slice(start + 1)],
    };
    const result = (await replayTake({
      script: hiding,
      userData: path.join(dir, 'replayer'),
      finished: { out: path.join(dir, 'hidden', 'naming.mp4'), replace: true },
      takesDir: path.join(dir, 'replay-takes'),
      env: env(),
    })) as unknown as StopData;
    const log = JSON.parse(fs.readFileSync(result.log, 'utf8')) as {
      hides: { t: number; box: { w: number } }[];
    };
    expect(log.hides).toHaveLength(1);
    expect(log.hides[0]!.box.w).toBeGreaterThan(0.1);
    expect(fs.readFileSync(result.log, 'utf8').toLowerCase()).not.toContain('team settings');
  });

  it('finds a button that moved, from the command line, with --out taken from the folder npm ran in', async () => {
    site.variant = 'moved';
    const name = `replay-cli-test-${process.pid}.mp4`;
    const out = path.join(REPO_ROOT, name);
    try {
      const run = await runNpm(
        [
          'run',
          'agent:headless',
          '--',
          'replay',
          recorded.take_script,
          '--out',
          name,
          '--user-data',
          path.join(dir, 'cli'),
        ],
        REPO_ROOT,
        { HOME: dir },
      );
      expect(run.stderr).not.toMatch(/usage:/);
      expect(run.code).toBe(0);
      const result = JSON.parse(run.stdout.slice(run.stdout.indexOf('{'))) as StopData;
      expect(result.video).toBe(out);
      const before = readLog(recorded.log);
      const after = readLog(result.log);
      expect(clickTargets(after)).toEqual(clickTargets(before));
      // The Save click landed where the button is now, low on the right.
      expect(after.clicks.at(-1)!.target!.box.y).toBeGreaterThan(before.clicks.at(-1)!.target!.box.y + 0.3);
      expect(after.clicks.at(-1)!.target!.box.x).toBeGreaterThan(0.6);
    } finally {
      fs.rmSync(out, { force: true });
      fs.rmSync(out.replace(/\.mp4$/, '.vtt'), { force: true });
    }
  });

  it('calls a browser that died a fault of the machine, not a step that does not fit the page', async () => {
    site.variant = 'original';
    const userData = path.join(dir, 'crashing');
    const out = path.join(dir, 'crashed', 'naming.mp4');
    const failure = await replayTake({
      script,
      userData,
      finished: { out, replace: true },
      takesDir: path.join(dir, 'replay-takes'),
      env: env(),
      onStep: (step) => {
        if (step === 5) expect(killBrowsersOf(userData)).toBeGreaterThan(0);
      },
    }).then(
      () => null,
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ReplayStepError);
    expect((failure as Error).message).toMatch(/^Step 5 \(screen_act\): the agent's browser closed: /);
    expect(fs.existsSync(path.dirname(out))).toBe(false);
  });

  it('stops at the step whose button was renamed, keeping the partial take and writing no video', async () => {
    site.variant = 'renamed';
    const out = path.join(dir, 'renamed', 'naming.mp4');
    const failure = await replayTo(out).then(
      () => null,
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(ReplayStepError);
    const { message, step, partial } = failure as ReplayStepError;
    expect(step).toBe(6);
    expect(message).toMatch(
      /^Step 6 \(screen_act\): no button "Save" on the page\. Nearest: button "Store", /,
    );
    expect(message).toContain(`The partial take is kept: ${partial.raw} (take log ${partial.log}).`);
    expect(fs.statSync(partial.raw!).size).toBeGreaterThan(0);
    expect(readLog(partial.log!).captions.map((c) => c.text)).toEqual(['We give the team its name.']);
    expect(fs.existsSync(path.dirname(out))).toBe(false);
  });
});
