import { describe, expect, it } from 'vitest';
import { createFakeElectron, eventFrom } from '../../../test/fake-electron';
import { createTrust } from '../trust';
import { agent, localMedia, top } from './contract';
import { createRouter, type IpcMainLike, NOT_BUILT_YET } from './router';

function setup() {
  const fake = createFakeElectron();
  const router = createRouter(
    fake.ipcMain as unknown as IpcMainLike,
    createTrust({ isPackaged: () => true, env: {} }),
  );
  return { fake, router };
}
const trusted = eventFrom('https://www.tolvik.app/editor');

describe('router', () => {
  it('answers a handler value, and a thrown error as its message', async () => {
    const { fake, router } = setup();
    router.handle(agent.attention, () => true);
    router.handle(agent.stop, () => {
      throw new Error('Nothing to stop.');
    });
    expect(await fake.ipcMain.invoke(agent.attention.channel, trusted)).toEqual({ ok: true, value: true });
    expect(await fake.ipcMain.invoke(agent.stop.channel, trusted)).toEqual({
      ok: false,
      error: 'Nothing to stop.',
    });
  });

  it('never runs the handler for a refused sender', async () => {
    const { fake, router } = setup();
    let ran = 0;
    router.handle(localMedia.forget, () => {
      ran += 1;
      return true;
    });
    await fake.ipcMain.invoke(localMedia.forget.channel, eventFrom('http://localhost:3000/'));
    expect(ran).toBe(0);
  });

  it('fills the rest with the not-built answer, which a later registration replaces', async () => {
    const { fake, router } = setup();
    router.fillPlaceholders();
    expect(await fake.ipcMain.invoke(agent.readTake.channel, trusted)).toEqual({
      ok: false,
      error: NOT_BUILT_YET,
    });
    router.handle(agent.readTake, () => null);
    expect(await fake.ipcMain.invoke(agent.readTake.channel, trusted)).toEqual({ ok: true, value: null });
    expect(() => router.handle(agent.readTake, () => null)).toThrow(/twice/);
  });

  it('keeps the unchecked entries for the window controls alone', () => {
    const { router } = setup();
    expect(() => router.handleWindowControlUnchecked(agent.info, () => null)).toThrow(/not a window control/);
    expect(() => router.onWindowControlUnchecked(top.close, () => undefined)).not.toThrow();
  });

  it('drops a refused one-way message and passes an unchecked window control', () => {
    const { fake, router } = setup();
    const seen: string[] = [];
    router.on(top.close, () => seen.push('checked'));
    router.onWindowControlUnchecked(top.minimize, () => seen.push('unchecked'));
    fake.ipcMain.emit(top.close.channel, eventFrom(null));
    fake.ipcMain.emit(top.minimize.channel, eventFrom(null));
    expect(seen).toEqual(['unchecked']);
    expect(router.routes().map((r) => [r.channel, r.checked])).toEqual([
      [top.close.channel, true],
      [top.minimize.channel, false],
    ]);
  });
});
