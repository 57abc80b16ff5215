import { afterEach, describe, expect, it } from 'vitest';
import { eventFrom } from '../../test/fake-electron';
import { setPlatformForTests } from '../lib/platform';
import { createRouter } from './bridge/router';
import { registerMacPermissionRoutes } from './mac-permission-routes';
import { createMacPermissions, type MacPermissionsDeps, SETTINGS_PANES } from './mac-permission-status';
import { createTrust } from './trust';

afterEach(() => setPlatformForTests(null));

function system(overrides: Partial<MacPermissionsDeps['systemPreferences']> = {}) {
  const opened: string[] = [];
  const asked: string[] = [];
  const prompts: boolean[] = [];
  const deps: MacPermissionsDeps = {
    systemPreferences: {
      getMediaAccessStatus: (kind) => (kind === 'screen' ? 'denied' : 'not-determined'),
      askForMediaAccess: (kind) => {
        asked.push(kind);
        return Promise.resolve(kind === 'microphone');
      },
      isTrustedAccessibilityClient: (prompt) => {
        prompts.push(prompt);
        return false;
      },
      ...overrides,
    },
    shell: {
      openExternal: (url) => {
        opened.push(url);
        return Promise.resolve();
      },
    },
  };
  return { deps, opened, asked, prompts };
}

function routes(deps: MacPermissionsDeps) {
  const handlers = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  const ipcMain = {
    handle: (channel: string, handler: (...args: unknown[]) => Promise<unknown>) =>
      handlers.set(channel, handler),
    removeHandler: () => undefined,
    on: () => undefined,
  };
  registerMacPermissionRoutes(
    createRouter(ipcMain as never, createTrust({ isPackaged: () => true })),
    createMacPermissions(deps),
  );
  const trusted = eventFrom('https://www.tolvik.app/dashboard');
  return (channel: string, ...args: unknown[]) => handlers.get(channel)!(trusted, ...args);
}

describe('macPermissions status', () => {
  it('reports the three media kinds and accessibility without a prompt', async () => {
    setPlatformForTests('darwin');
    const { deps, prompts } = system();
    expect(await routes(deps)('mac-permissions:status')).toEqual({
      ok: true,
      value: {
        screen: 'denied',
        microphone: 'not-determined',
        camera: 'not-determined',
        accessibility: 'denied',
      },
    });
    expect(prompts).toEqual([false]);
  });

  it('says "unknown" for a kind the system cannot answer', () => {
    const { deps } = system({
      getMediaAccessStatus: () => {
        throw new Error('no');
      },
      isTrustedAccessibilityClient: () => true,
    });
    expect(createMacPermissions(deps).status()).toEqual({
      screen: 'unknown',
      microphone: 'unknown',
      camera: 'unknown',
      accessibility: 'granted',
    });
  });

  it('answers null off macOS', async () => {
    setPlatformForTests('win32');
    expect(await routes(system().deps)('mac-permissions:status')).toEqual({ ok: true, value: null });
  });
});

describe('macPermissions request', () => {
  it.each([
    ['microphone', true, [], ['microphone'], []],
    ['camera', false, [], ['camera'], []],
    ['accessibility', false, [], [], [true]],
    ['screen', false, [SETTINGS_PANES.screen], [], []],
    ['input', false, ['x-apple.systempreferences:com.apple.preference.security?Privacy_ListenEvent'], [], []],
    ['Privacy_Camera&evil', false, [], [], []],
    ['__proto__', false, [], [], []],
  ])('%s answers %s and opens %j', async (kind, answer, opened, asked, prompts) => {
    setPlatformForTests('darwin');
    const fake = system();
    expect(await routes(fake.deps)('mac-permissions:request', kind)).toEqual({ ok: true, value: answer });
    expect([fake.opened, fake.asked, fake.prompts]).toEqual([opened, asked, prompts]);
  });

  it('answers false off macOS and asks nothing', async () => {
    setPlatformForTests('linux');
    const fake = system();
    expect(await routes(fake.deps)('mac-permissions:request', 'screen')).toEqual({ ok: true, value: false });
    expect(fake.opened).toEqual([]);
  });

  it('opens only the five fixed settings addresses', () => {
    expect(Object.values(SETTINGS_PANES)).toEqual([
      'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_ListenEvent',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
    ]);
  });
});
