import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { allMembers } from '../src/shell/bridge/contract';
import { createFakeElectron } from './fake-electron';
import { loadBundleWithFake } from './fake-electron/load-bundle';

const preload = path.resolve(__dirname, '..', 'dist', 'preload.js');

describe('the built preload', () => {
  it('requires nothing but electron, as a sandboxed renderer allows', () => {
    const source = fs.readFileSync(preload, 'utf8');
    const required = [...source.matchAll(/require\(["']([^"']+)["']\)/g)].map((m) => m[1]);
    expect(new Set(required)).toEqual(new Set(['electron']));
  });

  it('exposes rozoveRividez with every declared member', () => {
    const exposed: Record<string, unknown> = {};
    const renderer = {
      ...createFakeElectron(),
      contextBridge: { exposeInMainWorld: (name: string, api: unknown) => (exposed[name] = api) },
      ipcRenderer: {
        invoke: async () => ({ ok: true, value: null }),
        send: () => {},
        on: () => {},
        removeListener: () => {},
      },
      webUtils: { getPathForFile: () => '' },
    };
    loadBundleWithFake(preload, renderer as unknown as Parameters<typeof loadBundleWithFake>[1]);
    const page = exposed.rozoveRividez as Record<string, Record<string, unknown>>;
    for (const { family, name, member } of allMembers()) {
      const value = family ? page[family]?.[name] : (page as Record<string, unknown>)[name];
      const expected = member.kind === 'constant' ? member.value : expect.any(Function);
      if (name === 'platform') expect(value).toBe(process.platform);
      else expect({ family, name, value }).toEqual({ family, name, value: expected });
    }
  });
});
