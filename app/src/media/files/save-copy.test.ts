import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalMediaRegistry, type LocalMediaRegistry } from '../registry';
import { removeRegistryFolder } from '../registry/test-support/registry-folder';
import { copyName, type SaveCopyDeps, saveCopy } from './save-copy';

describe('copyName', () => {
  const original = '/media/Holiday Clip.MOV';
  it.each<[string, unknown, string]>([
    ['a plain name gets the extension', 'Beach day', 'Beach day.MOV'],
    ['an existing extension in another case is kept', 'beach.mov', 'beach.mov'],
    ['folder parts are dropped', '../../etc/take 2.mov', 'take 2.mov'],
    ['Windows folder parts are dropped', 'C:\\Users\\me\\take.mov', 'take.mov'],
    ['a colon becomes "_"', 'Scene: one', 'Scene_ one.MOV'],
    ['unsafe characters become "_"', 'a<b>c"d|e?f*g\u0001h', 'a_b_c_d_e_f_g_h.MOV'],
    ['spaces around are trimmed', '  spaced  ', 'spaced.MOV'],
    ['only spaces fall back to the file name', '   ', 'Holiday Clip.MOV'],
    ['a missing name falls back to the file name', undefined, 'Holiday Clip.MOV'],
    ['a name that is not text falls back to the file name', 42, 'Holiday Clip.MOV'],
    ['a long name is cut to 120 characters', 'x'.repeat(200), `${'x'.repeat(120)}.MOV`],
  ])('%s', (_label, suggested, expected) => {
    expect(copyName(suggested, original)).toBe(expected);
  });

  it('adds nothing for an original without an extension', () => {
    expect(copyName('copy', '/media/README')).toBe('copy');
  });
});

describe('saveCopy', () => {
  let dir: string;
  let registry: LocalMediaRegistry;
  let original: string;
  let dialogCalls: Array<{ hasWindow: boolean; options: Electron.SaveDialogOptions }>;
  let shown: string[];
  let answer: Electron.SaveDialogReturnValue;

  const deps = (): SaveCopyDeps => ({
    registry,
    downloads: path.join(dir, 'Downloads'),
    dialog: {
      showSaveDialog: (async (...args: unknown[]) => {
        const options = args[args.length - 1] as Electron.SaveDialogOptions;
        dialogCalls.push({ hasWindow: args.length === 2, options });
        return answer;
      }) as Electron.Dialog['showSaveDialog'],
    },
    shell: { showItemInFolder: (file) => shown.push(file) },
  });

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvik-copy-'));
    registry = createLocalMediaRegistry({ file: path.join(dir, 'local-media.json'), saveQuietMs: 5 });
    original = path.join(dir, 'clip.mp4');
    await fs.writeFile(original, 'original bytes');
    await registry.remember({ assetId: 'clip', path: original, fingerprint: null, playable: true });
    dialogCalls = [];
    shown = [];
    answer = { canceled: true, filePath: '' };
  });
  afterEach(async () => {
    await removeRegistryFolder(registry, dir);
  });

  it('copies to the chosen place, replacing a file there, and shows it', async () => {
    const target = path.join(dir, 'out', 'copy.mp4');
    await fs.mkdir(path.dirname(target));
    await fs.writeFile(target, 'older file');
    answer = { canceled: false, filePath: target };

    const window = {} as Electron.BaseWindow;
    expect(await saveCopy(deps(), { assetId: 'clip', suggestedName: 'My cut', window })).toEqual({
      saved: true,
    });

    expect(await fs.readFile(target, 'utf8')).toBe('original bytes');
    expect(shown).toEqual([target]);
    expect(dialogCalls).toEqual([
      {
        hasWindow: true,
        options: { title: 'Save a copy', defaultPath: path.join(dir, 'Downloads', 'My cut.mp4') },
      },
    ]);
  });

  it('answers saved false when the user cancels', async () => {
    expect(await saveCopy(deps(), { assetId: 'clip', suggestedName: 'x', window: null })).toEqual({
      saved: false,
    });
    expect(dialogCalls[0]?.hasWindow).toBe(false);
    expect(shown).toEqual([]);
  });

  it('copies nothing when the registered file itself is chosen', async () => {
    const before = await fs.stat(original);
    answer = { canceled: false, filePath: path.join(dir, '.', 'clip.mp4') };
    expect(await saveCopy(deps(), { assetId: 'clip', suggestedName: 'clip', window: null })).toEqual({
      saved: true,
    });
    expect(await fs.readFile(original, 'utf8')).toBe('original bytes');
    expect((await fs.stat(original)).mtimeMs).toBe(before.mtimeMs);
    expect(shown).toEqual([original]);
  });

  it('copies nothing onto another name of the same file', async () => {
    const link = path.join(dir, 'same-file.mp4');
    await fs.link(original, link);
    answer = { canceled: false, filePath: link };
    expect(await saveCopy(deps(), { assetId: 'clip', suggestedName: 'clip', window: null })).toEqual({
      saved: true,
    });
    expect(await fs.readFile(original, 'utf8')).toBe('original bytes');
  });

  it('answers null, without a dialog, when the file is no longer on this computer', async () => {
    await fs.rm(original);
    expect(await saveCopy(deps(), { assetId: 'clip', suggestedName: 'x', window: null })).toBeNull();
    expect(await saveCopy(deps(), { assetId: 'never', suggestedName: 'x', window: null })).toBeNull();
    expect(dialogCalls).toEqual([]);
  });

  it('fails with the file system message when the copy fails', async () => {
    answer = { canceled: false, filePath: path.join(dir, 'no-such-folder', 'copy.mp4') };
    await expect(saveCopy(deps(), { assetId: 'clip', suggestedName: 'x', window: null })).rejects.toThrow(
      /ENOENT/,
    );
    expect(shown).toEqual([]);
  });
});
