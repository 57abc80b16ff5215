import { describe, expect, it } from 'vitest';
import type { AgentTakeRecord } from '../../shell/bridge/contract/agent';
import { TOOK_THE_MOUSE } from '../adapter/desktop-adapter';
import { useOfficeBridges } from '../test-support/office-bridges';
import { officeScene } from '../test-support/scenes';
import { BANNER_FIRST, BANNER_RECORDING, BANNER_USER_HAS_MOUSE } from './banner';

const office = useOfficeBridges();

type Look = { elements: Array<{ ref: string; name: string; value?: string; checked?: boolean }> };
const element = (data: unknown, name: string) => (data as Look).elements.find((e) => e.name === name);

describe('an app take on the stand-in desktop, through the tool handlers', () => {
  it('lists, opens, looks, clicks, types, loses and regains the mouse, and hands the take to the page', async () => {
    const app = office(officeScene());
    const { call, desktop, toolkit, main, clock } = app;
    const think = (ms: number) => {
      clock.now += ms;
    };

    // The agent sees the user's windows, never Tolvik's own.
    const listed = await call('desktop_windows');
    expect(listed.data).toEqual({
      windows: [
        {
          hwnd: '101',
          title: 'Shopping list - Notes',
          app: 'notes',
          front: true,
          minimized: false,
          size: { w: 1000, h: 700 },
        },
        {
          hwnd: '202',
          title: 'Budget 2027',
          app: 'sheets',
          front: false,
          minimized: false,
          size: { w: 960, h: 1080 },
        },
        {
          hwnd: '303',
          title: 'Lab notebook',
          app: 'journal',
          front: false,
          minimized: true,
          size: { w: 800, h: 600 },
        },
      ],
    });

    // "notes" also matches Tolvik's own window, which is not on the list.
    const opened = await call('desktop_open', { title: 'notes' });
    expect(opened.data).toMatchObject({
      app: 'Shopping list - Notes',
      viewport: { w: 1920, h: 1080 },
      front: true,
    });
    expect(opened.data).not.toHaveProperty('warning');
    expect(opened.image).toEqual({
      data: Buffer.from('jpeg 1280x720 q72').toString('base64'),
      mimeType: 'image/jpeg',
    });
    expect(app.bridge.info()).toMatchObject({ mode: 'app', open: true, recording: false });
    const banner = toolkit.banner;
    expect(banner).toMatchObject({
      text: BANNER_FIRST,
      bounds: { x: 680, y: 8, width: 560, height: 52 },
      alwaysOnTop: [true, 'screen-saver'],
      ignoresMouse: true,
      excludedFromCapture: true,
      shown: 1,
    });
    expect(banner?.options).toMatchObject({
      focusable: false,
      frame: false,
      transparent: true,
      skipTaskbar: true,
    });
    expect(desktop.commands()).toContainEqual({ c: 'focus', h: '101', max: true });

    const looked = await call('screen_look', { screenshot: false });
    expect(looked.image).toBeUndefined();
    expect(element(looked.data, 'Title')).toMatchObject({ ref: 'e2', value: '' });
    expect(element(looked.data, 'Password')).toEqual({
      ref: 'e3',
      role: 'edit',
      name: 'Password',
      box: { x: 20, y: 130, w: 400, h: 28 },
      secret: true,
    });

    // The page starts its capture on the screen under the window.
    const captured: Array<Record<string, unknown>> = [];
    let startedWith: unknown;
    main.capture = {
      start: (source) => {
        startedWith = source;
        return { epochMs: clock.now - 200 };
      },
      stop: (record) => {
        captured.push(record);
        setTimeout(() => {
          void app.bridge.page.report(record.id, {
            summary: { steps: ['Save the list', 'Name it'], script: [{ at: 0.5, text: 'Hi' }], cuts: 2 },
            project: { projectId: 'p1' },
          });
        }, 20);
        return true;
      },
    };
    think(3000);
    const started = await call('screen_record_start', { title: 'Shopping list', auto_zoom: false });
    expect(started.data).toEqual({ ok: true, recording: true, take: expect.stringMatching(/^agent-/) });
    expect(startedWith).toEqual({ sourceId: 'screen:1:0', name: 'Screen 1' });
    expect(main.gestures).toEqual([true]);
    expect(banner?.texts.at(-1)).toEqual({ text: BANNER_RECORDING, recording: true });

    think(2500);
    const acted = await call('screen_act', {
      steps: [
        { action: 'click', ref: 'e1' },
        { action: 'type', ref: 'e2', text: 'Milk' },
      ],
    });
    expect(element(acted.data, 'Title')?.value).toBe('Milk');
    expect(acted.data).toMatchObject({ at: 2.7 });

    // The user takes the mouse back: the step stops and the banner says so.
    think(1000);
    desktop.control({ nudge: { dx: 60, dy: -30 } });
    const sentBefore = desktop.commands().length;
    await expect(call('screen_act', { action: 'click', ref: 'e4' })).rejects.toThrow(TOOK_THE_MOUSE);
    expect(banner?.text).toBe(BANNER_USER_HAS_MOUSE);
    expect(
      desktop
        .commands()
        .slice(sentBefore)
        .filter((c) => c.c === 'move' || c.c === 'btn'),
    ).toEqual([]);

    // After asking, the agent resumes from where the user left the pointer.
    think(4000);
    const resumed = await call('screen_act', { resume: true, action: 'click', ref: 'e4' });
    expect(element(resumed.data, 'Remember me')?.checked).toBe(true);
    expect(banner?.texts.some((t) => t.text === BANNER_FIRST)).toBe(true);

    const line = `${'A list for the week, '.repeat(6)}done.`;
    const said = await call('screen_act', { action: 'say', text: line });
    expect(said.data).toMatchObject({ ok: true, recording: true });
    expect(banner?.text).toBe(`Recording · ${line.slice(0, 90)}`);

    think(2000);
    const stopped = await call('screen_record_stop', {}, 'host');
    expect(stopped.data).toEqual({
      clicks: 3,
      narration_lines: 1,
      edit: { cuts: 2 },
      steps: ['Save the list', 'Name it'],
      script: [{ at: 0.5, text: 'Hi' }],
      project: { projectId: 'p1' },
      review: expect.stringContaining('new project'),
    });
    expect(banner?.texts.at(-1)).toEqual({ text: BANNER_FIRST, recording: false });

    const record = captured[0] as unknown as AgentTakeRecord;
    expect(Object.keys(record)).toEqual([
      'id',
      'title',
      'clicks',
      'keys',
      'captions',
      'focus',
      'highlights',
      'hides',
      'direction',
      'thinking',
      'export',
      'project',
    ]);
    expect(record).toMatchObject({
      title: 'Shopping list',
      direction: { autoZoom: false },
      export: false,
      project: true,
      keys: Array(4).fill(expect.objectContaining({ kind: 'char' })),
      captions: [expect.objectContaining({ text: line })],
    });
    expect(record.clicks[0]).toMatchObject({ target: { role: 'button', label: 'Save' } });
    // The capture began 0.2 s before the start call. The gaps between calls, played fast but for
    // their edges: 0.2 to 2.7 s, 2.7 to 3.7 s (too short), 3.7 to 7.7 s and 7.7 to 9.7 s.
    expect(record.thinking).toEqual([
      { start: expect.closeTo(0.55, 6), end: expect.closeTo(2.35, 6) },
      { start: expect.closeTo(4.05, 6), end: expect.closeTo(7.35, 6) },
      { start: expect.closeTo(8.05, 6), end: expect.closeTo(9.35, 6) },
    ]);
    expect(app.bridge.info()).toMatchObject({ recording: false });
    // Tolvik's own window was never raised or read.
    expect(desktop.commands().filter((c) => 'h' in c && String(c.h) === '404')).toEqual([]);
  }, 30_000);
});
