import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { createFakeElectron, eventFrom, FakeWebContents } from '../../../test/fake-electron';
import { createPaths } from '../../lib/paths';
import { programsOfSources } from '../../lib/programs';
import { envSettings, PRODUCT } from '../../lib/settings';
import { createLocalMediaRegistry, type LocalMediaRegistry } from '../../media/registry';
import type { RequestMember } from '../../shell/bridge/contract/members';
import { createRouter, type IpcMainLike } from '../../shell/bridge/router';
import type { StartContext } from '../../shell/start-context';
import { createTrust } from '../../shell/trust';
import { type Engines, registerEngines, registerSoundRendering } from '../register-engines';

export const REPO_ROOT = path.resolve(__dirname, '..', '..', '..', '..');
export const ENGINE_ROOT = path.join(REPO_ROOT, 'api');
export const DEV_SOUND_ENGINE = path.join(ENGINE_ROOT, 'dev-sound-engine');
export const EVENT_CHANNEL = 'local-render:event';

/** A plain development capsule as the development engine reads it. */
export function devCapsule(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({ format: 'tolvik-dev-capsule', ...fields });
}

let ticketCounter = 0;
export function newTicket(): string {
  ticketCounter += 1;
  return `lr_${(Date.now().toString(16) + ticketCounter.toString(16).padStart(8, '0')).padStart(24, '0').slice(-24)}`;
}

/** True while a process runs (a zombie waiting to be reaped counts as gone). */
export function isAlive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

export async function waitFor<T>(probe: () => T | undefined | null | false, timeoutMs = 20_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export class FakeJobWindow {
  focused = false;
  destroyed = false;
  flashes: boolean[] = [];
  progress: number[] = [];
  isFocused = (): boolean => this.focused;
  isDestroyed = (): boolean => this.destroyed;
  flashFrame = (on: boolean): void => {
    this.flashes.push(on);
  };
  setProgressBar = (value: number): void => {
    this.progress.push(value);
  };
}

/**
 * The engines registered on a router with the real development engine, a real
 * registry in a fresh folder and fakes of the few toolkit members they use.
 */
export function useEngines() {
  const made: Array<() => void> = [];
  afterEach(() => {
    for (const undo of made.splice(0)) undo();
  });

  return (options: { env?: Record<string, string>; soundEngine?: string } = {}) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-engines-'));
    const env: Record<string, string> = {
      TOLVIK_ENGINE_PYTHON: 'python3',
      TOLVIK_ENGINE_ROOT: ENGINE_ROOT,
      TOLVIK_SOUND_ENGINE: options.soundEngine ?? DEV_SOUND_ENGINE,
      ...options.env,
    };
    const folder = (name: string): string => {
      const dir = path.join(root, name);
      fs.mkdirSync(dir, { recursive: true });
      return dir;
    };
    const paths = createPaths({
      userData: folder('user'),
      videos: folder('videos'),
      documents: folder('documents'),
      downloads: folder('downloads'),
      temp: folder('temp'),
      env: {},
    });
    const fake = createFakeElectron();
    const router = createRouter(
      fake.ipcMain as unknown as IpcMainLike,
      createTrust({ isPackaged: () => true, env: {} }),
    );
    const registry: LocalMediaRegistry = createLocalMediaRegistry({
      file: paths.userFile('local-media.json'),
      saveQuietMs: 5,
    });
    const quitHooks: Array<() => void> = [];
    const ctx: StartContext = {
      router,
      trust: createTrust({ isPackaged: () => true, env: {} }),
      paths,
      settings: envSettings(env),
      programs: programsOfSources(env),
      isPackaged: () => false,
      appVersion: '0.1.0',
      mainWindow: () => null,
      pages: () => [],
      beforeQuit: (hook) => quitHooks.push(hook),
      whileQuitting: () => undefined,
    };
    const window = new FakeJobWindow();
    const dialogCalls: Array<{ window: unknown; options: Electron.SaveDialogOptions }> = [];
    const dialog = {
      nextPath: undefined as string | undefined,
      showSaveDialog: (async (...args: unknown[]) => {
        const dialogOptions = args.at(-1) as Electron.SaveDialogOptions;
        dialogCalls.push({ window: args.length > 1 ? args[0] : null, options: dialogOptions });
        return { canceled: dialog.nextPath === undefined, filePath: dialog.nextPath ?? '' };
      }) as unknown as Electron.Dialog['showSaveDialog'],
    };
    let keychain = true;
    const safeStorage = {
      isEncryptionAvailable: () => keychain,
      encryptString: fake.safeStorage.encryptString,
      decryptString: fake.safeStorage.decryptString,
    };
    const engines: Engines = registerEngines(ctx, {
      registry,
      toolkit: {
        dialog,
        safeStorage: safeStorage as unknown as Electron.SafeStorage,
        powerSaveBlocker: fake.powerSaveBlocker as unknown as Electron.PowerSaveBlocker,
        powerMonitor: fake.powerMonitor,
        shell: fake.shell as unknown as Electron.Shell,
        Notification: fake.Notification as unknown as typeof Electron.Notification,
        windowOf: () => window as unknown as Electron.BrowserWindow,
        allWindows: () => [window as unknown as Electron.BaseWindow],
      },
    });
    registerSoundRendering(ctx, { registry });

    const page = new FakeWebContents(() => undefined);
    const invoke = async (member: RequestMember<readonly never[], unknown>, ...args: unknown[]) =>
      (await fake.ipcMain.invoke(member.channel, eventFrom(`${PRODUCT.webOrigin}/editor`, page), ...args)) as
        | { ok: true; value: unknown }
        | { ok: false; error: string };
    /** The answer, or a thrown error carrying the page's message. */
    const call = async <T = unknown>(
      member: RequestMember<readonly never[], unknown>,
      ...args: unknown[]
    ): Promise<T> => {
      const answer = await invoke(member, ...args);
      if (!answer.ok) throw new Error(answer.error);
      return answer.value as T;
    };
    const events = (ticketId?: string): Array<Record<string, unknown>> =>
      page.sent
        .filter((sent) => sent.channel === EVENT_CHANNEL)
        .map((sent) => sent.args[0] as Record<string, unknown>)
        .filter((payload) => ticketId === undefined || payload.ticketId === ticketId);
    const finalEvent = (ticketId: string) =>
      waitFor(() => events(ticketId).find((e) => e.event === 'done' || e.event === 'error'), 60_000);
    const idle = () => waitFor(() => engines.table.size === 0, 60_000);

    made.push(() => {
      engines.stopAll();
      registry.flush();
      fs.rmSync(root, { recursive: true, force: true });
    });
    return {
      root,
      env,
      paths,
      fake,
      registry,
      engines,
      window,
      dialog,
      dialogCalls,
      page,
      invoke,
      call,
      events,
      finalEvent,
      idle,
      quit: () => {
        for (const hook of quitHooks) hook();
      },
      setKeychain: (available: boolean) => {
        keychain = available;
      },
      folder,
    };
  };
}

export type EngineSetup = ReturnType<ReturnType<typeof useEngines>>;
