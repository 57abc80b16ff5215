import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeElectron, eventFrom } from '../../test/fake-electron';
import { createPaths } from '../lib/paths';
import { programsOfSources } from '../lib/programs';
import { envSettings, PRODUCT } from '../lib/settings';
import { localMedia } from '../shell/bridge/contract';
import { createRouter, type IpcMainLike } from '../shell/bridge/router';
import type { StartContext } from '../shell/start-context';
import { createTrust } from '../shell/trust';
import { type LocalMediaToolkit, registerDeviceMedia, registerLocalMedia } from './register-local-media';
import { useTempFolder } from './registry/test-support/registry-folder';

const folder = useTempFolder('local-media');
const page = eventFrom(`${PRODUCT.webOrigin}/editor`);

function start() {
  const fake = createFakeElectron();
  const trust = createTrust({ isPackaged: () => true, env: {} });
  const quitHooks: Array<() => void> = [];
  const whileQuitting: Array<() => void> = [];
  const userData = folder();
  const ctx: StartContext = {
    router: createRouter(fake.ipcMain as unknown as IpcMainLike, trust),
    trust,
    paths: createPaths({ userData, videos: userData, documents: userData, downloads: userData, env: {} }),
    settings: envSettings({}),
    programs: programsOfSources({}),
    isPackaged: () => false,
    appVersion: '0.1.0',
    mainWindow: () => null,
    pages: () => [],
    beforeQuit: (hook) => quitHooks.push(hook),
    whileQuitting: (hook) => whileQuitting.push(hook),
  };
  const schemes = new Map<string, (request: Request) => Response | Promise<Response>>();
  const toolkit: LocalMediaToolkit = {
    protocol: { handle: (scheme, handler) => schemes.set(scheme, handler) },
    dialog: { showSaveDialog: async () => ({ canceled: true, filePath: '' }) },
    shell: { showItemInFolder: () => undefined },
  };
  const media = registerLocalMedia(ctx, { toolkit });
  registerDeviceMedia(ctx, { media });
  const invoke = (channel: string, ...args: unknown[]) => fake.ipcMain.invoke(channel, page, ...args);
  const fetchMedia = (url: string, headers: Record<string, string> = {}) =>
    Promise.resolve(schemes.get('vovode-dedez')!(new Request(url, { headers })));
  return { fake, ctx, media, invoke, fetchMedia, quitHooks, whileQuitting, userData };
}

describe('registerLocalMedia', () => {
  it('plays a file the page remembered through the media scheme', async () => {
    const { invoke, fetchMedia } = start();
    const clip = path.join(folder(), 'clip.mp4');
    fs.writeFileSync(clip, 'frames');
    const remembered = await invoke(localMedia.remember.channel, {
      assetId: 'a1',
      path: clip,
      fingerprint: null,
      playable: true,
    });
    expect(remembered).toMatchObject({ ok: true, value: { url: 'vovode-dedez://file/a1' } });
    const response = await fetchMedia('vovode-dedez://file/a1', {
      Origin: PRODUCT.webOrigin,
      Range: 'bytes=1-3',
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('access-control-allow-origin')).toBe(PRODUCT.webOrigin);
    expect(await response.text()).toBe('ram');
    expect(await invoke(localMedia.resolve.channel, ['a1', 'a2'])).toMatchObject({
      ok: true,
      value: { a1: { size: 6 } },
    });
    expect(await invoke(localMedia.forget.channel, 'a1')).toEqual({ ok: true, value: true });
    expect((await fetchMedia('vovode-dedez://file/a1')).status).toBe(404);
  });

  it('registers the local media routes behind the sender check', async () => {
    const { ctx, fake } = start();
    const channels = ctx.router.routes().map((route) => route.channel);
    for (const member of [
      localMedia.remember,
      localMedia.resolve,
      localMedia.forget,
      localMedia.ensureProxy,
      localMedia.upload,
      localMedia.cancelUpload,
      localMedia.hash,
      localMedia.probe,
      localMedia.keepBlob,
      localMedia.saveCopy,
      localMedia.runDeviceStep,
    ]) {
      expect(channels).toContain(member.channel);
    }
    expect(ctx.router.routes().every((route) => route.checked)).toBe(true);
    const refused = await fake.ipcMain.invoke(
      localMedia.resolve.channel,
      eventFrom('https://evil.example/'),
      [],
    );
    expect(refused).toMatchObject({ ok: false });
  });

  it('shares one registry and hash chain between the hash route and the device media steps', async () => {
    const { invoke } = start();
    const clip = path.join(folder(), 'voice.m4a');
    fs.writeFileSync(clip, 'sound');
    await invoke(localMedia.remember.channel, {
      assetId: 'a1',
      path: clip,
      fingerprint: null,
      playable: true,
    });
    const hashed = (await invoke(localMedia.hash.channel, 'a1')) as { value: { md5: string } };
    expect(hashed.value.md5).toBe(createHash('md5').update('sound').digest('hex'));
    const step = (md5: string) =>
      invoke(localMedia.runDeviceStep.channel, {
        fn: 'media.levels',
        args: { asset_id: 'a1', md5, start_s: 5, end_s: 5 },
      });
    expect(await step(hashed.value.md5)).toMatchObject({ value: { error: { code: 'bad_args' } } });
    expect(await step('0'.repeat(32))).toMatchObject({ value: { error: { code: 'file_changed' } } });
  });

  it('writes a change still waiting for its quiet time when the app quits', async () => {
    const { media, whileQuitting, userData } = start();
    const clip = path.join(folder(), 'made.m4a');
    fs.writeFileSync(clip, 'sound');
    await media.registry.rememberProduced('a1', clip);
    for (const hook of whileQuitting) hook();
    const saved = JSON.parse(fs.readFileSync(path.join(userData, 'local-media.json'), 'utf8'));
    expect(saved.a1).toMatchObject({ path: clip, owned: true, playable: true });
  });

  it('hooks its clean-up into the quit', () => {
    const { quitHooks } = start();
    expect(quitHooks).toHaveLength(1);
    expect(() => quitHooks[0]()).not.toThrow();
  });
});
