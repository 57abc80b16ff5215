import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../lib/log';
import { setPlatformForTests } from '../lib/platform';
import { MARKER_FILE } from './cursor/marker';
import type { KeyPress } from './input/take-input';
import type { Click, PointerSample } from './pointer/pointer-types';
import { type RecorderHarness, recorderHarness } from './test-support/harness';
import { rounded } from './test-support/rounded';
import { useStandInOnPath } from './test-support/stand-in';

let h: RecorderHarness;
let logged: string[];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const standIn = useStandInOnPath();
beforeEach(() => {
  logged = [];
  setLogSink((line, detail) => logged.push(`${line} ${String(detail)}`));
  standIn().clearStarts();
});
afterEach(async () => {
  h?.quit();
  h?.remove();
  setPlatformForTests(null);
  setLogSink(null);
});

/** Children record how they were started once they run; wait for that. */
async function startedRoles(count: number): Promise<string[]> {
  await vi.waitFor(() => expect(standIn().starts().length).toBeGreaterThanOrEqual(count), {
    timeout: 20_000,
    interval: 20,
  });
  return standIn()
    .starts()
    .map((s) => s.role);
}

/** Waits until the children of these roles have written their whole timelines and the app has read it. */
async function playedOut(...roles: string[]): Promise<void> {
  await vi.waitFor(() => expect(standIn().played()).toEqual(expect.arrayContaining(roles)), {
    timeout: 20_000,
    interval: 20,
  });
  // Their lines were in the pipes before the mark: one turn of the event loop reads them.
  await new Promise((resolve) => setImmediate(resolve));
}

function startsOf(role: string) {
  return standIn()
    .starts()
    .filter((s) => s.role === role);
}

describe("a Windows user's take", () => {
  it('of a screen: the pointer path, the click on Save with its target, and the key kinds, all on the take clock', async () => {
    setPlatformForTests('win32');
    standIn().setPlan({
      input: [
        { out: 'ready\n' },
        { out: 'k {now-5000} char\n' },
        { until: 'signal-typing' },
        { out: 'k {now} char\nk {now} char\n' },
        { out: 'k {now} shortcut\nk {now} erase\n' },
        { until: 'signal-click' },
        { out: 'c {now} 960 540 0 0 0 0 900 520 120 40 button\tSave draft\r\n' },
        { hang: true },
      ],
      clicks: [{ out: 'ready\n' }, { until: 'signal-click' }, { out: 'd\n' }, { hang: true }],
    });
    h = recorderHarness();
    h.setSources([
      { id: 'screen:1:0', name: 'Entire screen', display_id: '1' },
      { id: 'window:66042:0', name: 'Notes', display_id: '' },
    ]);
    h.fake.screen.cursor = { x: 480, y: 270 };
    expect(await h.call('screen-recorder:select-source', 'screen:1:0')).toBe(true);
    expect(await h.call('screen-recorder:pointer-start', 'screen:1:0')).toBe(true);
    await sleep(300);
    standIn().signal('signal-typing');
    h.fake.screen.cursor = { x: 960, y: 540 };
    await sleep(300);
    standIn().signal('signal-click');
    await sleep(300);

    const samples = await h.call<PointerSample[]>('screen-recorder:pointer-stop');
    expect(samples[0]).toMatchObject({ x: 0.25, y: 0.25 });
    const moved = samples.findIndex((s) => s.x === 0.5);
    expect(samples.slice(moved - 1, moved + 1).map((s) => [s.x, s.y])).toEqual([
      [0.25, 0.25],
      [0.5, 0.5],
    ]);
    expect(samples[moved]!.t - samples[moved - 1]!.t).toBeCloseTo(1 / 60, 9);
    expect(samples).toHaveLength(moved + 1);

    const clicks = await h.call<Click[]>('screen-recorder:pointer-clicks');
    expect(rounded(clicks.map(({ t: _t, ...rest }) => rest))).toEqual(
      rounded([
        {
          x: 0.5,
          y: 0.5,
          target: {
            box: { x: 900 / 1920, y: 520 / 1080, w: 120 / 1920, h: 40 / 1080 },
            role: 'button',
            label: 'Save draft',
          },
        },
      ]),
    );
    expect(clicks[0]!.t).toBeGreaterThan(0.55);
    const keys = await h.call<KeyPress[]>('screen-recorder:pointer-keys');
    expect(keys.map((k) => k.kind)).toEqual(['char', 'char', 'shortcut', 'erase']);
    expect(keys.every((k) => k.t > 0.25 && k.t < 0.9)).toBe(true);

    expect(await h.call('screen-recorder:pointer-clicks')).toEqual([]);
    expect(await h.call('screen-recorder:pointer-keys')).toBeNull();
    const [input] = startsOf('input');
    expect(input?.args.slice(0, 5)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
    ]);
    expect(input?.script.endsWith(`[TolvikInputWatch]::Run(0, ${process.pid})`)).toBe(true);
    expect(startsOf('input')).toHaveLength(1);
    expect(startsOf('clicks')[0]?.args[4]).toBe('-Command');
  });

  it('of a window: where the pointer was, its press with the control it landed on, and its leaving', async () => {
    setPlatformForTests('win32');
    standIn().setPlan({
      window: [
        { out: '{now-1000} p 100 100 1000 500\n' },
        { wait: 400 },
        { out: '{now} p 500 250 1000 500 d\n' },
        { wait: 100 },
        { out: '{now} o\n' },
        { hang: true },
      ],
      input: [
        { out: 'ready\n' },
        { wait: 400 },
        { out: 'c {now} 600 300 100 50 1000 500 550 280 100 40 button\tSend\n' },
        { hang: true },
      ],
    });
    h = recorderHarness();
    await h.call('screen-recorder:select-source', 'window:66042:0');
    await startedRoles(2);
    expect(await h.call('screen-recorder:pointer-start', 'window:66042:0')).toBe(true);
    await playedOut('window', 'input');
    const samples = await h.call<PointerSample[]>('screen-recorder:pointer-stop');
    expect(samples.map(({ t: _t, ...rest }) => rest)).toEqual([
      { x: 0.1, y: 0.2 },
      { x: 0.1, y: 0.2 },
      { x: 0.5, y: 0.5 },
      { x: 0.5, y: 0.5, gone: true },
    ]);
    expect(samples[0]!.t).toBe(0);
    const clicks = await h.call<Click[]>('screen-recorder:pointer-clicks');
    expect(rounded(clicks.map(({ t: _t, ...rest }) => rest))).toEqual([
      {
        x: 0.5,
        y: 0.5,
        target: { box: { x: 0.45, y: 0.46, w: 0.1, h: 0.08 }, role: 'button', label: 'Send' },
      },
    ]);
    expect(await h.call('screen-recorder:pointer-keys')).toEqual([]);
    expect(startsOf('window')).toHaveLength(1);
    expect(startsOf('window')[0]?.script).toContain(`[TolvikWindowWatch.Win]::Run(66042, ${process.pid})`);
    expect(startsOf('input')[0]?.script).toContain(`[TolvikInputWatch]::Run(66042, ${process.pid})`);
  });

  it('whose input watch never became ready: keys null and clicks without targets', async () => {
    setPlatformForTests('win32');
    standIn().setPlan({
      window: [{ wait: 200 }, { out: '{now} p 10 10 100 100 d\n' }, { hang: true }],
      input: [{ wait: 200 }, { out: 'c {now} 10 10 0 0 100 100 0 0 50 50 button\tOK\n' }, { hang: true }],
    });
    h = recorderHarness();
    expect(await h.call('screen-recorder:pointer-start', 'window:7:0')).toBe(true);
    await playedOut('window', 'input');
    await h.call('screen-recorder:pointer-stop');
    expect(await h.call<Click[]>('screen-recorder:pointer-clicks')).toEqual([
      expect.objectContaining({ x: 0.1, y: 0.1 }),
    ]);
    expect((await h.call<Click[]>('screen-recorder:pointer-clicks')).length).toBe(0);
    expect(await h.call('screen-recorder:pointer-keys')).toBeNull();
  });

  it('of a window whose watch dies: the samples stop where it stopped', async () => {
    setPlatformForTests('win32');
    standIn().setPlan({ window: [{ out: '{now+50} p 10 10 100 100\n' }, { exit: 0 }], input: [{ exit: 1 }] });
    h = recorderHarness();
    expect(await h.call('screen-recorder:pointer-start', 'window:7:0')).toBe(true);
    await sleep(400);
    expect((await h.call<PointerSample[]>('screen-recorder:pointer-stop')).map((s) => [s.x, s.y])).toEqual([
      [0.1, 0.1],
    ]);
    expect(await h.call('screen-recorder:pointer-keys')).toBeNull();
  });
});

describe('pointerStart', () => {
  it.each([
    ['a window without a handle', 'window:0:0'],
    ['a screen the toolkit no longer lists', 'screen:9:0'],
    ['no text at all', 42],
  ])('answers false for %s', async (_name, id) => {
    setPlatformForTests('win32');
    standIn().setPlan({ input: [{ hang: true }] });
    h = recorderHarness();
    h.setSources([{ id: 'screen:1:0', name: 'Screen', display_id: '1' }]);
    expect(await h.call('screen-recorder:pointer-start', id)).toBe(false);
    expect(await h.call('screen-recorder:pointer-stop')).toEqual([]);
  });

  it('has no window watch off Windows and macOS, so a window take answers false', async () => {
    setPlatformForTests('linux');
    h = recorderHarness();
    expect(await h.call('screen-recorder:pointer-start', 'window:66042:0')).toBe(false);
    expect(standIn().starts()).toEqual([]);
  });

  it('follows a screen without clicks or keys where no watch exists', async () => {
    setPlatformForTests('linux');
    h = recorderHarness();
    h.setSources([{ id: 'screen:1:0', name: 'Screen', display_id: '1' }]);
    h.fake.screen.cursor = { x: 1919, y: 0 };
    expect(await h.call('screen-recorder:pointer-start', 'screen:1:0')).toBe(true);
    await sleep(60);
    const samples = await h.call<PointerSample[]>('screen-recorder:pointer-stop');
    expect(samples.map((s) => [Math.round(s.x * 1920), s.y])).toEqual([[1919, 0]]);
    expect(await h.call('screen-recorder:pointer-clicks')).toEqual([]);
    expect(await h.call('screen-recorder:pointer-keys')).toBeNull();
  });
});

describe('on macOS, through the helper', () => {
  it('watches a window and its input in the helper modes; without Input Monitoring keys are null, clicks still named', async () => {
    setPlatformForTests('darwin');
    standIn().setPlan({
      window: [{ wait: 300 }, { out: '{now} p 300 200 600 400 d\n' }, { hang: true }],
      input: [
        { out: 'nokeys\nready\n' },
        { wait: 300 },
        { out: 'c {now} 400 250 100 50 600 400 350 230 100 40 checkbox\tRemember me\n' },
        { hang: true },
      ],
    });
    h = recorderHarness({ env: { TOLVIK_MAC_HELPER: standIn().macHelper } });
    expect(await h.call('screen-recorder:pointer-start', 'window:8812:0')).toBe(true);
    await playedOut('window', 'input');
    await h.call('screen-recorder:pointer-stop');
    const clicks = await h.call<Click[]>('screen-recorder:pointer-clicks');
    expect(clicks.map((c) => c.target?.role)).toEqual(['checkbox']);
    expect(await h.call('screen-recorder:pointer-keys')).toBeNull();
    expect(startsOf('window')[0]?.args).toEqual(['window', '8812']);
    expect(startsOf('input')[0]?.args).toEqual(['input', '8812']);
  });

  it('starts no watch when there is no helper', async () => {
    setPlatformForTests('darwin');
    h = recorderHarness({ env: { TOLVIK_MAC_HELPER: path.join(standIn().dir, 'missing') } });
    expect(await h.call('screen-recorder:pointer-start', 'window:8812:0')).toBe(false);
    expect(standIn().starts()).toEqual([]);
  });
});

describe('choosing a source and answering the share request', () => {
  const answer = (request: { securityOrigin: string; audioRequested?: boolean }) =>
    new Promise<unknown>((resolve) => {
      h.fake.session.defaultSession.displayMediaHandler?.(
        { videoRequested: true, audioRequested: false, userGesture: true, frame: null, ...request },
        resolve,
      );
    });
  const idOf = (streams: unknown) => (streams as { video?: { id: string } } | null)?.video?.id ?? null;

  beforeEach(() => {
    setPlatformForTests('linux');
    h = recorderHarness();
    h.setSources([
      { id: 'window:5:0', name: 'Notes', display_id: '' },
      { id: 'screen:1:0', name: 'Screen 1', display_id: '1' },
      { id: 'screen:2:0', name: 'Screen 2', display_id: '2' },
    ]);
  });

  it('gives the chosen source to the first request and the first screen to the next', async () => {
    await h.call('screen-recorder:select-source', 'screen:2:0');
    expect(idOf(await answer({ securityOrigin: 'https://www.tolvik.app' }))).toBe('screen:2:0');
    expect(idOf(await answer({ securityOrigin: 'https://www.tolvik.app' }))).toBe('screen:1:0');
  });

  it('keeps only the second of two choices, and a choice that is not text clears it', async () => {
    await h.call('screen-recorder:select-source', 'window:5:0');
    await h.call('screen-recorder:select-source', 'screen:2:0');
    expect(idOf(await answer({ securityOrigin: 'https://www.tolvik.app' }))).toBe('screen:2:0');
    await h.call('screen-recorder:select-source', 'window:5:0');
    await h.call('screen-recorder:select-source', { id: 'window:5:0' });
    expect(idOf(await answer({ securityOrigin: 'https://www.tolvik.app' }))).toBe('screen:1:0');
  });

  it('refuses an untrusted origin and still uses up the choice', async () => {
    await h.call('screen-recorder:select-source', 'window:5:0');
    expect(await answer({ securityOrigin: 'https://evil.example' })).toBeNull();
    expect(idOf(await answer({ securityOrigin: 'https://www.tolvik.app' }))).toBe('screen:1:0');
  });

  it('adds loopback sound on Windows only', async () => {
    const macAnswer = await answer({ securityOrigin: 'https://www.tolvik.app', audioRequested: true });
    expect(macAnswer).toEqual({ video: expect.objectContaining({ id: 'screen:1:0' }) });
    setPlatformForTests('win32');
    const winAnswer = await answer({ securityOrigin: 'https://www.tolvik.app', audioRequested: true });
    expect(winAnswer).toEqual({ video: expect.objectContaining({ id: 'screen:1:0' }), audio: 'loopback' });
  });

  it('refuses when there is no screen, and logs a listing that fails', async () => {
    h.setSources([{ id: 'window:5:0', name: 'Notes', display_id: '' }]);
    expect(await answer({ securityOrigin: 'https://www.tolvik.app' })).toBeNull();
    h.failListing(true);
    expect(await answer({ securityOrigin: 'https://www.tolvik.app' })).toBeNull();
    expect(logged).toEqual(['[screen-recorder] share request failed: capturer gone']);
  });

  it('lists sources with thumbnails and their kinds', async () => {
    expect(await h.call('screen-recorder:get-sources')).toEqual([
      { id: 'window:5:0', name: 'Notes', thumbnail: 'data:image/png;base64,window:5:0', kind: 'window' },
      { id: 'screen:1:0', name: 'Screen 1', thumbnail: 'data:image/png;base64,screen:1:0', kind: 'screen' },
      { id: 'screen:2:0', name: 'Screen 2', thumbnail: 'data:image/png;base64,screen:2:0', kind: 'screen' },
    ]);
  });
});

describe('warm watches', () => {
  it('a window choice warms an input and a window watch that the take claims; a screen choice only the input watch', async () => {
    setPlatformForTests('win32');
    standIn().setPlan({ window: [{ hang: true }], input: [{ out: 'ready\n' }, { hang: true }] });
    h = recorderHarness();
    await h.call('screen-recorder:select-source', 'window:0:0');
    expect(await startedRoles(1)).toEqual(['input']);
    expect(startsOf('input')[0]?.script.endsWith(`Run(0, ${process.pid})`)).toBe(true);
    await h.call('screen-recorder:select-source', 'window:31:0');
    await startedRoles(3);
    expect(await h.call('screen-recorder:pointer-start', 'window:31:0')).toBe(true);
    expect((await startedRoles(3)).sort()).toEqual(['input', 'input', 'window']);
    await h.call('screen-recorder:pointer-stop');
  });
});

describe('keepAwake and renderBusy', () => {
  it('holds one display-sleep blocker, released by off and at quit', async () => {
    setPlatformForTests('linux');
    h = recorderHarness();
    await h.call('screen-recorder:keep-awake', true);
    await h.call('screen-recorder:keep-awake', true);
    expect(h.fake.powerSaveBlocker.started).toEqual(['prevent-display-sleep']);
    await h.call('screen-recorder:keep-awake', false);
    expect(h.fake.powerSaveBlocker.active.size).toBe(0);
    await h.call('screen-recorder:keep-awake', true);
    h.quit();
    expect(h.fake.powerSaveBlocker.active.size).toBe(0);
  });

  it('keeps each busy page at full speed until off or its end', async () => {
    setPlatformForTests('linux');
    h = recorderHarness();
    const one = h.page.sender;
    const two = new (one.constructor as new (r: (c: string) => void) => typeof one)(() => undefined);
    await h.callFrom(one, 'screen-recorder:render-busy', true);
    await h.callFrom(one, 'screen-recorder:render-busy', true);
    await h.callFrom(two, 'screen-recorder:render-busy', true);
    expect(h.fake.powerSaveBlocker.started).toEqual(['prevent-app-suspension', 'prevent-app-suspension']);
    expect([one.backgroundThrottling, two.backgroundThrottling]).toEqual([false, false]);
    await h.callFrom(one, 'screen-recorder:render-busy', false);
    expect(one.backgroundThrottling).toBe(true);
    two.destroyed = true;
    two.emit('destroyed');
    expect(h.fake.powerSaveBlocker.active.size).toBe(0);
    expect(two.backgroundThrottling).toBe(false);
  });
});

describe('pageBox', () => {
  it.each([
    [
      'a browser window',
      [{ out: '100 50 1380 850 108 140 1372 842\r\n' }],
      { x: 8 / 1280, y: 90 / 800, w: 1264 / 1280, h: 702 / 800 },
    ],
    ['a window without a page', [{ out: 'none\n' }], null],
    ['a child that fails', [{ exit: 1 }], null],
  ])('of %s', async (_name, steps, box) => {
    setPlatformForTests('win32');
    standIn().setPlan({ pagebox: steps });
    h = recorderHarness();
    expect(await h.call('screen-recorder:page-box', 'window:66042:0')).toEqual(box);
    expect(startsOf('pagebox')[0]?.args[4]).toBe('-Command');
  });

  it.each([
    ['a screen', 'win32', 'screen:1:0'],
    ['a window without a handle', 'win32', 'window:abc:0'],
    ['macOS', 'darwin', 'window:66042:0'],
  ] as const)('is null for %s without starting a child', async (_name, platform, id) => {
    setPlatformForTests(platform);
    h = recorderHarness();
    expect(await h.call('screen-recorder:page-box', id)).toBeNull();
    expect(startsOf('pagebox')).toEqual([]);
  });
});

describe('the pointer swap at start and at quit', () => {
  it('undoes a swap a crashed run left behind as the routes are registered, and again at quit', async () => {
    setPlatformForTests('win32');
    standIn().setPlan({
      reload: [{ out: 'ok\n' }],
      'read-scheme': [{ out: '{}\nok\n' }],
      'write-scheme': [{ out: 'ok\n' }],
      'live-swap': [{ out: 'ok\n' }],
    });
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-crashed-run-'));
    fs.writeFileSync(path.join(folder, MARKER_FILE), JSON.stringify({ style: 'studio' }));
    h = recorderHarness({ userData: folder });
    expect(await h.recorder.startupUndo).toBe(true);
    expect(fs.existsSync(path.join(folder, MARKER_FILE))).toBe(false);
    expect(startsOf('reload')).toHaveLength(1);
    expect(await h.call('screen-recorder:cursor-set', 'studio')).toBe(true);
    h.quit();
    expect(fs.existsSync(path.join(folder, MARKER_FILE))).toBe(false);
    expect(h.recorder.pointerSwap.swapped).toBe(false);
  });
});
