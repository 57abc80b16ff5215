import { describe, expect, it } from 'vitest';
import { APPS_UNSUPPORTED } from '../../agent/app-driver-seam';
import { setLogSink } from '../../lib/log';
import { NOT_IN_FRONT, TOOK_THE_MOUSE } from '../adapter/desktop-adapter';
import type { AppBridgeOptions } from '../test-support/app-bridge';
import { fakeToolkit } from '../test-support/fake-toolkit';
import { useOfficeBridges } from '../test-support/office-bridges';
import { officeScene, SHEETS } from '../test-support/scenes';
import { createAppDriver, NEEDS_ACCESSIBILITY } from './app-driver';
import { BANNER_FIRST, BANNER_USER_HAS_MOUSE } from './banner';
import { TOO_OLD } from './in-tolvik';

const office = useOfficeBridges();

describe("Tolvik's own windows", () => {
  it.each([
    ['a helper that leaves them out', undefined],
    ['a helper told the wrong process id', () => 1],
  ])('stay out of reach with %s', async (_name, helperOwnPid) => {
    const { call, desktop } = office(officeScene({ front: 404 }), { helperOwnPid });
    const listed = (await call('desktop_windows')).data as { windows: Array<{ hwnd: string }> };
    expect(listed.windows.map((w) => w.hwnd)).toEqual(['101', '202', '303']);
    await expect(call('desktop_open', { hwnd: '404' })).rejects.toThrow(
      'No window 404. Call desktop_windows for the list.',
    );
    await expect(call('desktop_open', { title: 'Tolvik' })).rejects.toThrow(
      'No open window matches "Tolvik". Ask the user to open the app, then call desktop_windows.',
    );
    await expect(call('desktop_open', { title: 'demo' })).rejects.toThrow(/^No open window matches "demo"/);
    expect(desktop.commands().filter((c) => c.c === 'focus')).toEqual([]);
  });

  it('an unknown hwnd fails even when the title matches a window', async () => {
    const { call } = office();
    await expect(call('desktop_open', { hwnd: '999', title: 'Budget' })).rejects.toThrow(
      'No window 999. Call desktop_windows for the list.',
    );
  });
});

describe('opening an app', () => {
  it('on the second monitor: its picture place, its screen, and the banner on that display', async () => {
    const { call, toolkit, main, clock, bridge } = office();
    await call('desktop_open', { title: 'budget', maximize: false });
    expect(toolkit.banner?.bounds).toMatchObject({ x: 2600, y: 8 });
    let source: unknown;
    let record: Record<string, unknown> = {};
    main.capture = {
      start: (s) => {
        source = s;
        return { epochMs: clock.now };
      },
      stop: (r) => {
        record = r;
        setTimeout(() => void bridge.page.report(r.id, null), 10);
        return true;
      },
    };
    await call('screen_record_start', {});
    expect(source).toEqual({ sourceId: 'screen:2:0', name: 'Screen 2' });
    await call('screen_act', { action: 'click', ref: 'e1' });
    await call('screen_record_stop', {});
    const [click] = record.clicks as Array<{ x: number; y: number; target: { box: unknown } }>;
    // A1 lies at 10..70 × 10..30 of a window filling the right half of the right monitor.
    expect(click?.x).toBeGreaterThanOrEqual(0.5 + (10 / 960) * 0.5);
    expect(click?.x).toBeLessThanOrEqual(0.5 + (70 / 960) * 0.5);
    expect(click?.target.box).toEqual({
      x: 0.5 + (10 / 960) * 0.5,
      y: 10 / 1080,
      w: (60 / 960) * 0.5,
      h: 20 / 1080,
    });
  });

  it.each([
    ['win32', 'Windows'],
    ['darwin', 'macOS'],
  ] as const)('warns on %s when the window did not come to the front', async (platform, os) => {
    const scene = officeScene();
    scene.windows = scene.windows.map((w) => (w.hwnd === SHEETS.hwnd ? { ...w, stubborn: true } : w));
    const { call } = office(scene, { platform });
    const opened = await call('desktop_open', { hwnd: 202 });
    expect(opened.data).toMatchObject({
      warning: `${os} did not bring the app to the front. Ask the user to click on it once, then call screen_look.`,
      front: false,
    });
    await expect(call('screen_act', { action: 'click', ref: 'e1' })).rejects.toThrow(NOT_IN_FRONT);
  });

  it('answers a look without a picture when the system has no thumbnail of the window', async () => {
    const { call, toolkit } = office();
    toolkit.windowSources.set('101', false);
    const opened = await call('desktop_open', { hwnd: '101', maximize: false });
    expect(opened.image).toBeUndefined();
    toolkit.windowSources.set('101', true);
    const looked = await call('screen_look', {});
    expect(looked.image).toMatchObject({ mimeType: 'image/jpeg' });
    expect(toolkit.thumbnailSizes.at(-1)).toEqual({ width: 1000, height: 700 });
  });

  it('refuses to switch apps during a take', async () => {
    const { call, main, clock } = office();
    main.capture = { start: () => ({ epochMs: clock.now }) };
    await call('desktop_open', { title: 'notes' });
    await call('screen_record_start', {});
    await expect(call('desktop_open', { title: 'budget' })).rejects.toThrow(
      'A take is being recorded. Stop it before switching apps.',
    );
    await expect(call('screen_record_start', {})).rejects.toThrow(
      'Already recording. Call screen_record_stop first.',
    );
  });
});

describe('starting an app take', () => {
  it.each([
    ['a page without the agent-capture object', {}, null, `Recording could not start: ${TOO_OLD}`],
    [
      'a page whose capture fails',
      {},
      { error: 'Screen capture was refused.' },
      'Recording could not start: Screen capture was refused.',
    ],
    ['a page that answers nothing', {}, undefined, 'Recording could not start: no answer'],
    [
      'a page that does not say when its capture began',
      {},
      { ok: true },
      'Recording could not start: no answer',
    ],
    [
      'no main window',
      { mainWindowOpen: () => false },
      null,
      'The Tolvik window is not open, so nothing can be recorded.',
    ],
  ])('fails with %s', async (_name, options: AppBridgeOptions, startAnswer, message) => {
    const { call, main, bridge } = office(officeScene(), options);
    if (startAnswer !== null) main.capture = { start: () => startAnswer };
    await call('desktop_open', { title: 'notes' });
    await expect(call('screen_record_start', {})).rejects.toThrow(message);
    expect(bridge.info().recording).toBe(false);
  });

  it('fails on a main window that left Tolvik', async () => {
    const { call, main } = office();
    main.capture = { start: () => ({ epochMs: 1 }) };
    main.url = 'https://elsewhere.example/';
    await call('desktop_open', { title: 'notes' });
    await expect(call('screen_record_start', {})).rejects.toThrow('The Tolvik window is not on Tolvik.');
  });

  it('needs an app, and a stop needs a take', async () => {
    const { call } = office();
    await call('desktop_windows');
    await expect(call('screen_record_stop', {})).rejects.toThrow('No page is open. Call screen_open first.');
    await call('desktop_open', { title: 'notes' });
    await expect(call('screen_record_stop', {})).rejects.toThrow(
      'Not recording. Call screen_record_start first.',
    );
  });
});

describe('stopping an app take', () => {
  it.each([
    [
      'a page whose stop fails',
      { stop: () => ({ error: 'The recorder lost the screen.' }) },
      'The take could not be stopped: The recorder lost the screen.',
    ],
    ['a page that answers nothing', { stop: () => false }, 'The take could not be stopped: no answer'],
    ['a page reloaded without the capture object', null, `The take could not be stopped: ${TOO_OLD}`],
  ])('fails with %s, and the take is over', async (_name, stop, message) => {
    const { call, main, clock, bridge, toolkit } = office();
    main.capture = { start: () => ({ epochMs: clock.now }) };
    await call('desktop_open', { title: 'notes' });
    await call('screen_record_start', {});
    main.capture = stop ? { ...main.capture, ...stop } : null;
    await expect(call('screen_record_stop', {})).rejects.toThrow(message);
    expect(bridge.info().recording).toBe(false);
    expect(toolkit.banner?.texts.at(-1)).toEqual({ text: BANNER_FIRST, recording: false });
  });
});

describe('letting go', () => {
  it('screen_close drops the app and its take, destroys the banner and ends the helper', async () => {
    const { call, toolkit, main, clock, bridge, desktop } = office();
    main.capture = { start: () => ({ epochMs: clock.now }) };
    await call('desktop_open', { title: 'notes' });
    await call('screen_record_start', {});
    await call('screen_close');
    expect(bridge.info()).toMatchObject({ open: false, recording: false, mode: 'app' });
    expect(toolkit.banner?.destroyed).toBe(true);
    await expect(call('screen_look', {})).rejects.toThrow('No page is open. Call screen_open first.');
    // A later open starts a new helper and a new banner.
    await call('desktop_open', { title: 'notes' });
    expect(desktop.starts).toHaveLength(2);
    expect(toolkit.banners).toHaveLength(2);
  });
});

describe('acting in an app', () => {
  it('leaves the banner alone when a step fails for the agent’s own reasons', async () => {
    const { call, toolkit } = office();
    await call('desktop_open', { title: 'notes' });
    await expect(
      call('screen_act', {
        steps: [
          { action: 'press', key: 'Tab' },
          { action: 'navigate', url: 'https://example.com/' },
        ],
      }),
    ).rejects.toThrow('navigate is for web pages. In an app, click or type your way there. (step 2 of 2)');
    expect(toolkit.banner?.text).toBe(BANNER_FIRST);
  });

  it('shows a say line only while recording, and numbers the step the user stopped', async () => {
    const { call, toolkit, desktop } = office();
    await call('desktop_open', { title: 'notes' });
    await call('screen_act', { action: 'say', text: 'Not on the banner' });
    expect(toolkit.banner?.text).toBe(BANNER_FIRST);
    await call('screen_act', { action: 'hover', ref: 'e1' });
    desktop.control({ nudge: { dx: 0, dy: 40 } });
    await expect(
      call('screen_act', {
        steps: [
          { action: 'say', text: 'Saving' },
          { action: 'click', ref: 'e1' },
          { action: 'press', key: 'Enter' },
        ],
      }),
    ).rejects.toThrow(`${TOOK_THE_MOUSE} (step 2 of 3)`);
    expect(toolkit.banner?.text).toBe(BANNER_USER_HAS_MOUSE);
  });
});

describe('the desktop helper behind the driver', () => {
  it('a helper that never says ready fails the call; the next call starts a fresh one', async () => {
    const { call, desktop } = office(officeScene({ behaviour: { neverReadyStarts: 1 } }), {
      // Only the hanging start is given up on early; a busy machine may take a while to start the next.
      readyLimitMs: (start) => (start === 1 ? 300 : undefined),
    });
    await expect(call('desktop_windows')).rejects.toThrow(
      'The desktop helper could not start: The desktop helper took too long to start.',
    );
    expect((await call('desktop_windows')).data).toMatchObject({ windows: expect.any(Array) });
    expect(desktop.starts).toHaveLength(2);
  });

  it('a helper that dies fails the step with its last words, and the next call that needs one starts afresh', async () => {
    const { call, desktop } = office();
    await call('desktop_open', { title: 'notes' });
    desktop.control({ crash: 'Unhandled exception in UI Automation\n' });
    const stopped = 'The desktop helper stopped. Unhandled exception in UI Automation';
    await expect(call('screen_act', { action: 'press', key: 'Enter' })).rejects.toThrow(stopped);
    await expect(call('screen_look', {})).rejects.toThrow(stopped);
    await call('desktop_windows');
    expect(desktop.starts).toHaveLength(2);
    await call('desktop_open', { title: 'notes' });
    await call('screen_act', { action: 'press', key: 'Enter' });
  });

  it('is not started off Windows and macOS, and asks for Accessibility on macOS', async () => {
    setLogSink(() => undefined);
    const toolkit = fakeToolkit();
    let started = 0;
    const deps = {
      startHelper: () => {
        started += 1;
        throw new Error('not in this test');
      },
      mainWindow: () => null,
      isTrusted: () => true,
      waitForReport: async () => null,
      newTakeId: () => 'agent-x-000000',
      ...toolkit,
    };
    const linux = createAppDriver({ ...deps, platform: 'linux', supported: false });
    await expect(linux.windows()).rejects.toThrow(APPS_UNSUPPORTED);
    toolkit.accessibility.trusted = false;
    const mac = createAppDriver({ ...deps, platform: 'darwin', supported: true });
    await expect(mac.open({ title: 'notes', maximize: true })).rejects.toThrow(NEEDS_ACCESSIBILITY);
    expect(toolkit.accessibility.prompts).toEqual([true]);
    expect(started).toBe(0);
  });
});
