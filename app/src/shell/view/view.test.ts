import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserWindow, MenuItemConstructorOptions } from 'electron';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeElectron, eventFrom, type FakeElectron } from '../../../test/fake-electron';
import { createPaths } from '../../lib/paths';
import { setPlatformForTests } from '../../lib/platform';
import { envSettings } from '../../lib/settings';
import { createRouter, type IpcMainLike } from '../bridge/router';
import type { StartContext } from '../start-context';
import { createTrust } from '../trust';
import { registerView, type ViewToolkit } from './register-view';
import { nearestStep, neighbourStep, storedZoom } from './zoom-steps';

const APP = eventFrom('https://www.tolvik.app/dashboard');

let dir: string;
let fake: FakeElectron;
let updateChecks: number;

function start(platform: 'win32' | 'darwin' | 'linux' = 'linux', packaged = true) {
  setPlatformForTests(platform);
  const trust = createTrust({ isPackaged: () => true, env: {} });
  const router = createRouter(fake.ipcMain as unknown as IpcMainLike, trust);
  const ctx = {
    router,
    trust,
    paths: createPaths({ userData: dir, videos: dir, documents: dir, downloads: dir }),
    settings: envSettings({}),
    isPackaged: () => packaged,
    appVersion: '0.1.0',
  } as unknown as StartContext;
  const shell = registerView(ctx, {
    Menu: fake.Menu as unknown as ViewToolkit['Menu'],
    app: fake.app,
    checkForUpdates: () => {
      updateChecks += 1;
    },
  });
  const window = new fake.BrowserWindow({});
  shell.attach(window as unknown as BrowserWindow);
  const page = window.webContents;
  const call = async (channel: string, ...args: unknown[]) => {
    const answer = (await fake.ipcMain.invoke(channel, APP, ...args)) as { ok: boolean; value?: unknown };
    return answer.value;
  };
  const zoomEvents = () => page.sent.filter((s) => s.channel === 'view:zoom').map((s) => s.args[0]);
  const menuEvents = () => page.sent.filter((s) => s.channel === 'view:menu').map((s) => s.args[0]);
  return { shell, window, page, call, zoomEvents, menuEvents };
}

const viewFile = () => path.join(dir, 'view.json');
const storedFile = () => JSON.parse(fs.readFileSync(viewFile(), 'utf8')) as unknown;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-view-'));
  fake = createFakeElectron({ userData: dir });
  updateChecks = 0;
});
afterEach(() => {
  setPlatformForTests(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('zoom steps', () => {
  it.each([
    [1.3, 1.25],
    [1.625, 1.5],
    [0.3, 0.5],
    [5, 2],
    [0.785, 0.8],
    [0.775, 0.75],
    [-3, 0.5],
    [1, 1],
  ])('%s goes to the step %s', (value, step) => {
    expect(nearestStep(value)).toBe(step);
  });

  it('are the eleven factors from 0.5 to 2, walked one at a time either way', () => {
    const steps = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];
    const up = [0.5];
    for (let i = 0; i < 11; i++) up.push(neighbourStep(up.at(-1)!, true));
    expect(up).toEqual([...steps, 2]);
    const down = [2];
    for (let i = 0; i < 11; i++) down.push(neighbourStep(down.at(-1)!, false));
    expect(down).toEqual([...[...steps].reverse(), 0.5]);
    expect(steps.map((step) => storedZoom({ zoom: step }))).toEqual(steps);
    expect(steps.map(nearestStep)).toEqual(steps);
  });
});

describe('view routes', () => {
  it.each([
    [1.3, 1.25],
    [1.625, 1.5],
    [0.3, 0.5],
    [5, 2],
  ])('setZoom(%s) answers %s, applies it, stores it and tells the page', async (value, step) => {
    const { call, page, zoomEvents } = start();
    expect(await call('view:set-zoom', value)).toBe(step);
    expect(page.zoomFactor).toBe(step);
    expect(storedFile()).toEqual({ zoom: step });
    expect(zoomEvents()).toEqual([step]);
    expect(await call('view:get-zoom')).toBe(step);
  });

  it.each([['1.3'], [Number.NaN], [Number.POSITIVE_INFINITY], [null], [{ zoom: 2 }]])(
    'setZoom(%s) answers 1 and changes nothing',
    async (value) => {
      const { call, zoomEvents } = start();
      await call('view:set-zoom', 1.5);
      expect(await call('view:set-zoom', value)).toBe(1);
      expect(await call('view:get-zoom')).toBe(1.5);
      expect(zoomEvents()).toEqual([1.5]);
    },
  );

  it('setting the current factor or stepping past an end writes nothing and sends nothing', async () => {
    const { call, zoomEvents } = start();
    expect(await call('view:set-zoom', 1.02)).toBe(1);
    expect(fs.existsSync(viewFile())).toBe(false);
    await call('view:set-zoom', 2);
    fs.rmSync(viewFile());
    expect(await call('view:step-zoom', 1)).toBe(2);
    expect(await call('view:set-zoom', 2)).toBe(2);
    expect(fs.existsSync(viewFile())).toBe(false);
    expect(zoomEvents()).toEqual([2]);
    expect(await call('view:step-zoom', -1)).toBe(1.75);
    expect(await call('view:step-zoom', 'up')).toBe(1.5);
    await call('view:set-zoom', 0.5);
    expect(await call('view:step-zoom', -1)).toBe(0.5);
  });

  it.each([
    [{ zoom: 1.25 }, 1.25],
    [{ zoom: 1.3 }, 1],
    [{ zoom: '1.25' }, 1],
    [[1.25], 1],
    ['not json', 1],
  ])('a view.json holding %j starts at %s', async (content, expected) => {
    fs.writeFileSync(viewFile(), typeof content === 'string' ? content : JSON.stringify(content));
    const { call, page } = start();
    expect(await call('view:get-zoom')).toBe(expected);
    page.emit('did-finish-load');
    expect(page.zoomFactor).toBe(expected);
  });

  it('keeps the level in memory when view.json cannot be written', async () => {
    fs.mkdirSync(viewFile());
    const { call, zoomEvents } = start();
    expect(await call('view:set-zoom', 1.5)).toBe(1.5);
    expect(await call('view:get-zoom')).toBe(1.5);
    expect(zoomEvents()).toEqual([1.5]);
  });

  it('applies the remembered zoom again after the offline page gives way to the app', async () => {
    const { call, page } = start();
    await call('view:set-zoom', 1.25);
    // The engine keeps zoom per site: a new site comes up at its own factor.
    page.zoomFactor = 1;
    page.loadURL('file:///opt/tolvik/pages/offline.html?target=x');
    page.emit('did-finish-load');
    expect(page.zoomFactor).toBe(1.25);
    page.zoomFactor = 1;
    page.loadURL('https://www.tolvik.app/dashboard');
    page.emit('did-finish-load');
    expect(page.zoomFactor).toBe(1.25);
  });

  it('answers 1 and changes nothing once the main window is gone', async () => {
    const { call, window } = start();
    await call('view:set-zoom', 1.5);
    window.close();
    expect(await call('view:get-zoom')).toBe(1);
    expect(await call('view:set-zoom', 2)).toBe(1);
    expect(await call('view:step-zoom', 1)).toBe(1);
    expect(storedFile()).toEqual({ zoom: 1.5 });
  });

  it('refuses a sender that is not the app', async () => {
    start();
    const answer = await fake.ipcMain.invoke('view:set-zoom', eventFrom('https://evil.example/'), 2);
    expect(answer).toEqual({ ok: false, error: 'Local rendering is only available to the Tolvik app' });
    expect(fs.existsSync(viewFile())).toBe(false);
  });
});

describe('zoom keys, read before the page', () => {
  const cases: Array<[string, Record<string, unknown>, boolean, number]> = [
    ['Ctrl+=', { key: '=', control: true }, true, 1.1],
    ['Ctrl+Shift+= (plus)', { key: '+', control: true, shift: true }, true, 1.1],
    ['Ctrl+keypad plus', { key: '+', code: 'NumpadAdd', control: true }, true, 1.1],
    ['Ctrl+-', { key: '-', control: true }, true, 0.9],
    ['Ctrl+_', { key: '_', control: true, shift: true }, true, 0.9],
    ['Ctrl+keypad minus', { key: '-', code: 'NumpadSubtract', control: true }, true, 0.9],
    ['Ctrl+Alt+=', { key: '=', control: true, alt: true }, false, 1],
    ['= alone', { key: '=' }, false, 1],
    ['Ctrl+K', { key: 'k', control: true }, false, 1],
    ['Ctrl+B', { key: 'b', control: true }, false, 1],
    ['Ctrl+= released', { key: '=', control: true, type: 'keyUp' }, false, 1],
    ['Cmd+= off macOS', { key: '=', meta: true }, false, 1],
  ];

  it.each(cases)('%s: consumed %s, zoom %s', (_name, input, consumed, zoom) => {
    const { page } = start('win32');
    expect(page.pressKey(input)).toBe(consumed);
    expect(page.zoomFactor).toBe(zoom);
  });

  it('uses Cmd on macOS, and Ctrl+0 or keypad 0 resets', () => {
    const { page } = start('darwin');
    expect(page.pressKey({ key: '=', meta: true })).toBe(true);
    expect(page.pressKey({ key: '=', control: true })).toBe(false);
    expect(page.zoomFactor).toBe(1.1);
    expect(page.pressKey({ key: 'Insert', code: 'Numpad0', meta: true })).toBe(true);
    expect(page.zoomFactor).toBe(1);
  });
});

type Item = MenuItemConstructorOptions;
function installedMenu(): Item[] {
  return (fake.Menu.applicationMenu as { template: Item[] }).template;
}
function item(menu: Item[], top: string, label: string): Item {
  const submenu = menu.find((m) => m.label === top)?.submenu as Item[];
  const found = submenu.find((m) => m.label === label);
  if (!found) throw new Error(`no ${top} > ${label}`);
  return found;
}
function describeMenu(menu: Item[]): string[] {
  return menu.map((top) => {
    const entries = ((top.submenu as Item[] | undefined) ?? []).map((m) => {
      if (m.type === 'separator') return '-';
      const key = m.accelerator
        ? ` [${m.accelerator}${m.registerAccelerator === false ? ' shown' : ''}]`
        : '';
      return `${m.label ?? `(${m.role})`}${key}`;
    });
    return `${top.label ?? `(${top.role})`}: ${entries.join(', ')}`;
  });
}

describe('app menu', () => {
  it('lays out the Windows and Linux menu', () => {
    start('win32');
    expect(describeMenu(installedMenu())).toEqual([
      'File: New Project, Record Screen, -, Settings [CmdOrCtrl+,], -, Exit',
      'Edit: (undo), (redo), -, (cut), (copy), (paste), (selectAll)',
      'View: Back [Alt+Left], Forward [Alt+Right], -, Toggle Sidebar [CmdOrCtrl+B shown], -, ' +
        'Zoom In [CmdOrCtrl+= shown], Zoom Out [CmdOrCtrl+- shown], Reset Zoom [CmdOrCtrl+0 shown], -, ' +
        '(togglefullscreen), (reload)',
      'Help: Command Palette [CmdOrCtrl+K shown], Keyboard Shortcuts [CmdOrCtrl+/ shown], -, Docs, Blog, ' +
        'Contact Us, -, Check for Updates…, About Tolvik',
    ]);
    expect(fake.app.aboutPanel).toEqual({ applicationName: 'Tolvik', applicationVersion: '0.1.0' });
  });

  it('lays out the macOS menu with the application and Window menus', () => {
    start('darwin');
    expect(describeMenu(installedMenu())).toEqual([
      'Tolvik: About Tolvik, Check for Updates…, -, Settings [CmdOrCtrl+,], -, (services), -, (hide), ' +
        '(hideOthers), (unhide), -, (quit)',
      'File: New Project, Record Screen, -, (close)',
      'Edit: (undo), (redo), -, (cut), (copy), (paste), (selectAll)',
      'View: Back [Alt+Left], Forward [Alt+Right], -, Toggle Sidebar [CmdOrCtrl+B shown], -, ' +
        'Zoom In [CmdOrCtrl+= shown], Zoom Out [CmdOrCtrl+- shown], Reset Zoom [CmdOrCtrl+0 shown], -, ' +
        '(togglefullscreen), (reload)',
      '(windowMenu): ',
      'Help: Command Palette [CmdOrCtrl+K shown], Keyboard Shortcuts [CmdOrCtrl+/ shown], -, Docs, Blog, Contact Us',
    ]);
  });

  it('sends page commands after bringing the window up, and runs its own items', () => {
    const { window, page, menuEvents, zoomEvents } = start('linux');
    window.minimize();
    const menu = installedMenu();
    const click = (top: string, label: string, byKey = false) =>
      (item(menu, top, label).click as (...args: unknown[]) => void)({}, undefined, {
        triggeredByAccelerator: byKey,
      });
    click('File', 'New Project');
    expect(window.minimized).toBe(false);
    expect(window.focused).toBe(true);
    click('File', 'Record Screen');
    click('File', 'Settings');
    click('View', 'Toggle Sidebar');
    for (const label of ['Command Palette', 'Keyboard Shortcuts', 'Docs', 'Blog', 'Contact Us'])
      click('Help', label);
    expect(menuEvents()).toEqual([
      'new-project',
      'record',
      'settings',
      'toggle-sidebar',
      'command-palette',
      'shortcuts',
      'docs',
      'blog',
      'contact',
    ]);
    // Where the menu takes a shown key anyway (macOS), the page already had it: no second command.
    click('View', 'Toggle Sidebar', true);
    click('Help', 'Command Palette', true);
    expect(menuEvents()).toHaveLength(9);
    click('View', 'Zoom In');
    click('View', 'Zoom In');
    click('View', 'Zoom Out');
    click('View', 'Reset Zoom');
    expect(zoomEvents()).toEqual([1.1, 1.25, 1.1, 1]);
    click('Help', 'Check for Updates…');
    expect(updateChecks).toBe(1);
    page.history.back.push('https://www.tolvik.app/a');
    click('View', 'Back');
    expect(page.getURL()).toBe('https://www.tolvik.app/a');
    click('View', 'Forward');
    click('View', 'Forward');
    window.close();
    click('Help', 'Docs');
    expect(menuEvents()).toHaveLength(9);
  });

  it('leaves the window-bound items inert once the window is gone (macOS keeps the menu)', () => {
    const { window } = start('darwin');
    const menu = installedMenu();
    window.close();
    for (const label of ['Back', 'Forward', 'Zoom In', 'Zoom Out', 'Reset Zoom'])
      expect(() => (item(menu, 'View', label).click as () => void)()).not.toThrow();
    // The next window starts at the factor the user left, not one changed with no window to show it.
    expect(fs.existsSync(viewFile())).toBe(false);
  });

  it('adds the developer tools in a run from the sources only', () => {
    start('linux');
    expect(JSON.stringify(installedMenu())).not.toContain('toggleDevTools');
    fake = createFakeElectron({ userData: dir });
    start('linux', false);
    expect(describeMenu(installedMenu())[2]).toMatch(/\(reload\), \(toggleDevTools\)$/);
  });
});

describe('history gestures', () => {
  it('moves with the mouse buttons, and on macOS with a swipe (left goes forward)', () => {
    const { window, page } = start('darwin');
    page.loadURL('https://www.tolvik.app/b');
    page.history.back.push('https://www.tolvik.app/a');
    window.emit('app-command', {}, 'browser-backward');
    expect(page.getURL()).toBe('https://www.tolvik.app/a');
    window.emit('swipe', {}, 'left');
    expect(page.getURL()).toBe('https://www.tolvik.app/b');
    window.emit('swipe', {}, 'right');
    expect(page.getURL()).toBe('https://www.tolvik.app/a');
    window.emit('app-command', {}, 'browser-forward');
    expect(page.getURL()).toBe('https://www.tolvik.app/b');
    window.emit('app-command', {}, 'browser-forward');
    expect(page.getURL()).toBe('https://www.tolvik.app/b');
  });
});
