import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeElectron, eventFrom } from '../../../test/fake-electron';
import { createPaths } from '../../lib/paths';
import { PRODUCT } from '../../lib/settings';
import { localMedia } from '../../shell/bridge/contract';
import { createRouter, type IpcMainLike } from '../../shell/bridge/router';
import { createTrust } from '../../shell/trust';
import { makeClip } from '../proxies/test-support/clips';
import { createLocalMediaRegistry, type LocalMediaRegistry } from '../registry';
import { removeRegistryFolder } from '../registry/test-support/registry-folder';
import { registerMediaFiles } from './register-media-files';

let dir: string;
let registry: LocalMediaRegistry;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvik-media-files-'));
  registry = createLocalMediaRegistry({ file: path.join(dir, 'local-media.json'), saveQuietMs: 5 });
});
afterEach(async () => {
  await removeRegistryFolder(registry, dir);
});

function start() {
  const fake = createFakeElectron();
  const router = createRouter(
    fake.ipcMain as unknown as IpcMainLike,
    createTrust({ isPackaged: () => true, env: {} }),
  );
  const dialogWindows: unknown[] = [];
  const pageWindow = { title: 'editor' } as unknown as Electron.BaseWindow;
  const media = registerMediaFiles({
    router,
    registry,
    ffmpegBin: (name) => name,
    paths: createPaths({
      userData: dir,
      videos: dir,
      documents: dir,
      downloads: path.join(dir, 'dl'),
      env: {},
    }),
    dialog: {
      showSaveDialog: (async (window: unknown) => {
        dialogWindows.push(window);
        return { canceled: true, filePath: '' };
      }) as unknown as Electron.Dialog['showSaveDialog'],
    },
    shell: { showItemInFolder: () => undefined },
    windowOf: () => pageWindow,
  });
  const page = eventFrom(`${PRODUCT.webOrigin}/editor`);
  const invoke = (channel: string, ...args: unknown[]) => fake.ipcMain.invoke(channel, page, ...args);
  return { router, media, invoke, dialogWindows, pageWindow };
}

describe('registerMediaFiles', () => {
  it('registers its four routes behind the sender check', () => {
    const { router } = start();
    const routes = router.routes();
    for (const member of [localMedia.hash, localMedia.probe, localMedia.keepBlob, localMedia.saveCopy]) {
      expect(routes.find((r) => r.channel === member.channel)).toMatchObject({ checked: true });
    }
  });

  it('hashes through the same chain it hands out, and answers null when the file cannot be hashed', async () => {
    const { invoke, media } = start();
    const file = path.join(dir, 'a.bin');
    await fs.writeFile(file, 'abc');
    await registry.remember({ assetId: 'a', path: file, fingerprint: null, playable: true });
    const md5 = '900150983cd24fb0d6963f7d28e17f72';

    expect(await invoke(localMedia.hash.channel, 'a')).toEqual({ ok: true, value: { md5, size: 3 } });
    expect(await media.hashEntry('a')).toEqual({ md5, size: 3 });
    expect(await invoke(localMedia.hash.channel, 'nobody')).toEqual({ ok: true, value: null });
  });

  it('probes only absolute paths', async () => {
    const { invoke } = start();
    const clip = await makeClip(dir, 'c.mp4', { width: 160, height: 90, fps: 30, audio: true });
    const answer = await invoke(localMedia.probe.channel, { path: clip });
    expect(answer).toMatchObject({ ok: true, value: { width: 160, height: 90, hasAudio: true } });
    expect(await invoke(localMedia.probe.channel, { path: 'c.mp4' })).toEqual({ ok: true, value: null });
    expect(await invoke(localMedia.probe.channel, { path: 7 })).toEqual({ ok: true, value: null });
  });

  it('keeps a recording in the Recordings folder', async () => {
    const { invoke } = start();
    const answer = await invoke(localMedia.keepBlob.channel, {
      assetId: 'rec',
      bytes: new Uint8Array([1, 2]),
      ext: '.ogg',
    });
    expect(answer).toMatchObject({ ok: true, value: { size: 2, playable: true } });
    expect(registry.get('rec')?.path).toBe(path.join(dir, 'Recordings', 'rec.ogg'));
  });

  it("opens the save dialog over the calling page's window", async () => {
    const { invoke, dialogWindows, pageWindow } = start();
    const file = path.join(dir, 'b.mp4');
    await fs.writeFile(file, 'b');
    await registry.remember({ assetId: 'b', path: file, fingerprint: null, playable: true });
    expect(await invoke(localMedia.saveCopy.channel, { assetId: 'b', suggestedName: 'copy' })).toEqual({
      ok: true,
      value: { saved: false },
    });
    expect(dialogWindows).toEqual([pageWindow]);
  });
});
