import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFakeElectron, eventFrom, type FakeWebContents } from '../../../test/fake-electron';
import { createPaths } from '../../lib/paths';
import { programsOfSources } from '../../lib/programs';
import { envSettings } from '../../lib/settings';
import { createRouter } from '../../shell/bridge/router';
import type { StartContext } from '../../shell/start-context';
import { createTrust } from '../../shell/trust';
import {
  registerScreenRecorder,
  type ScreenRecorder,
  type ScreenRecorderElectron,
} from '../register-screen-recorder';

export interface FakeSource {
  id: string;
  name: string;
  display_id: string;
}

/** The screen recorder registered on the fake toolkit, called as the product page would call it. */
export function recorderHarness(options: { env?: Record<string, string>; userData?: string } = {}) {
  const fake = createFakeElectron();
  const userData = options.userData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-recorder-'));
  const router = createRouter(fake.ipcMain as never, createTrust({ isPackaged: () => true }));
  const quitting: Array<() => void> = [];
  const ctx: StartContext = {
    router,
    trust: createTrust({ isPackaged: () => true }),
    paths: createPaths({
      userData,
      videos: userData,
      documents: userData,
      downloads: userData,
      temp: userData,
    }),
    settings: envSettings(options.env ?? {}),
    programs: programsOfSources(options.env ?? {}),
    isPackaged: () => true,
    appVersion: '0.1.0',
    mainWindow: () => null,
    pages: () => [],
    beforeQuit: () => undefined,
    whileQuitting: (hook) => quitting.push(hook),
  };
  let sources: FakeSource[] = [];
  let listFails = false;
  const electron: ScreenRecorderElectron = {
    desktopCapturer: {
      getSources: () =>
        listFails
          ? Promise.reject(new Error('capturer gone'))
          : Promise.resolve(
              sources.map((s) => ({
                ...s,
                appIcon: null as never,
                thumbnail: { toDataURL: () => `data:image/png;base64,${s.id}` } as never,
              })),
            ),
    },
    session: fake.session.defaultSession as never,
    powerSaveBlocker: fake.powerSaveBlocker as never,
    screen: fake.screen as never,
  };
  const recorder: ScreenRecorder = registerScreenRecorder(ctx, { toolkit: electron });
  const page = eventFrom('https://www.tolvik.app/dashboard');
  return {
    fake,
    userData,
    recorder,
    page,
    setSources(next: FakeSource[]) {
      sources = next;
    },
    failListing(on: boolean) {
      listFails = on;
    },
    /** Calls a route as the trusted page; answers the value or throws the error text. */
    async call<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
      return this.callFrom<T>(page.sender, channel, ...args);
    },
    async callFrom<T = unknown>(sender: FakeWebContents, channel: string, ...args: unknown[]): Promise<T> {
      const answer = (await fake.ipcMain.invoke(channel, { ...page, sender }, ...args)) as
        | { ok: true; value: T }
        | { ok: false; error: string };
      if (!answer.ok) throw new Error(answer.error);
      return answer.value;
    },
    quit() {
      for (const hook of quitting) hook();
    },
    remove() {
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}

export type RecorderHarness = ReturnType<typeof recorderHarness>;
