import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../lib/log';
import { setPlatformForTests } from '../../lib/platform';
import { useStandInOnPath } from '../test-support/stand-in';
import { MARKER_FILE } from './marker';
import { createPointerSwap } from './pointer-swap';

let folder: string;
let logged: string[];
const standIn = useStandInOnPath();
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-swap-'));
  logged = [];
  setLogSink((line, detail) => logged.push(`${line} ${String(detail)}`));
  setPlatformForTests('win32');
  standIn().clearStarts();
});
afterEach(() => {
  setPlatformForTests(null);
  setLogSink(null);
  fs.rmSync(folder, { recursive: true, force: true });
});

const OK = [{ out: 'ok\n' }];
const FAIL = [{ out: 'fail\n' }, { exit: 1 }];
const USER_SCHEME =
  '{"Arrow":{"v":"%SystemRoot%\\\\cursors\\\\aero_arrow.cur","k":"ExpandString"},"IBeam":{"v":"C:\\\\mine.cur","k":"String"}}';
const marker = () => path.join(folder, MARKER_FILE);
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const readMarker = () => JSON.parse(fs.readFileSync(marker(), 'utf8')) as Record<string, unknown>;
const roles = () =>
  standIn()
    .starts()
    .map((s) => s.role);
const scripts = (role: string) =>
  standIn()
    .starts()
    .filter((s) => s.role === role)
    .map((s) => s.script);

describe('cursorSet', () => {
  it('writes the pointer files, records the user scheme in the marker, points the scheme at the files and swaps live', async () => {
    standIn().setPlan({
      'read-scheme': [{ out: `${USER_SCHEME}\r\nok\r\n` }],
      'write-scheme': OK,
      'live-swap': OK,
    });
    const swap = createPointerSwap({ folder, scale: () => 1.5 });
    expect(await swap.set('studio')).toBe(true);
    expect(swap.swapped).toBe(true);
    expect(roles()).toEqual(['read-scheme', 'write-scheme', 'live-swap']);
    expect(readMarker()).toEqual({
      style: 'studio',
      scheme: {
        Arrow: { v: '%SystemRoot%\\cursors\\aero_arrow.cur', k: 'ExpandString' },
        IBeam: { v: 'C:\\mine.cur', k: 'String' },
      },
    });
    const hand = path.join(folder, 'screen-pointer-studio-hand-83.cur');
    expect(fs.statSync(hand).size).toBeGreaterThan(0);
    expect(scripts('write-scheme')[0]).toContain(
      `$key.SetValue('Hand', '${hand}', [Microsoft.Win32.RegistryValueKind]::String)`,
    );
    const [arrowFile, beamFile] = ['arrow', 'beam'].map((p) =>
      path.join(folder, `screen-pointer-studio-${p}-`),
    );
    expect(scripts('live-swap')[0]).toMatch(
      new RegExp(
        `::Swap\\(@\\('${literally(arrowFile)}\\d+\\.cur', '${literally(hand)}', '${literally(beamFile)}\\d+\\.cur'\\), @\\(\\d+, 83, \\d+\\), @\\(32512, 32649, 32513\\)\\)$`,
      ),
    );
  });

  it('puts the scheme back exactly at the undo: saved kinds kept, values that were absent deleted', async () => {
    standIn().setPlan({
      'read-scheme': [{ out: `${USER_SCHEME}\nok\n` }],
      'write-scheme': OK,
      'live-swap': OK,
    });
    const swap = createPointerSwap({ folder, scale: () => 1 });
    await swap.set('arrow');
    standIn().clearStarts();
    expect(await swap.restore()).toBe(true);
    const [undo] = scripts('write-scheme');
    expect(undo).toContain(
      "$key.SetValue('Arrow', '%SystemRoot%\\cursors\\aero_arrow.cur', [Microsoft.Win32.RegistryValueKind]::ExpandString)",
    );
    expect(undo).toContain("$key.DeleteValue('Hand', $false)");
    expect(undo).toContain(
      "$key.SetValue('IBeam', 'C:\\mine.cur', [Microsoft.Win32.RegistryValueKind]::String)",
    );
    expect(fs.existsSync(marker())).toBe(false);
    expect(swap.swapped).toBe(false);
    standIn().clearStarts();
    expect(await swap.restore()).toBe(true);
    expect(roles()).toEqual([]);
  });

  it('swaps only the live pointers when the scheme cannot be read, and undoes with a plain reload', async () => {
    standIn().setPlan({ 'read-scheme': FAIL, 'live-swap': OK, reload: OK });
    const swap = createPointerSwap({ folder, scale: () => 1 });
    expect(await swap.set('dark')).toBe(true);
    expect(roles()).toEqual(['read-scheme', 'live-swap']);
    expect(readMarker()).toEqual({ style: 'dark' });
    expect(await swap.restore()).toBe(true);
    expect(roles().at(-1)).toBe('reload');
  });

  it('undoes at once and answers false when the live swap fails', async () => {
    standIn().setPlan({ 'read-scheme': [{ out: '{}\nok\n' }], 'write-scheme': OK, 'live-swap': FAIL });
    const swap = createPointerSwap({ folder, scale: () => 1 });
    expect(await swap.set('studio')).toBe(false);
    expect(roles()).toEqual(['read-scheme', 'write-scheme', 'live-swap', 'write-scheme']);
    expect(scripts('write-scheme')[1]).toContain("$key.DeleteValue('Arrow', $false)");
    expect(fs.existsSync(marker())).toBe(false);
    expect(swap.swapped).toBe(false);
  });

  it('keeps the marker when the undo after a failed swap fails too, so the next start still restores', async () => {
    standIn().setPlan({
      'read-scheme': [{ out: `${USER_SCHEME}\nok\n` }],
      'write-scheme': [OK, FAIL],
      'live-swap': FAIL,
    });
    const swap = createPointerSwap({ folder, scale: () => 1 });
    expect(await swap.set('studio')).toBe(false);
    expect(readMarker()).toMatchObject({ style: 'studio', scheme: { IBeam: { v: 'C:\\mine.cur' } } });
  });

  it('undoes a swap left behind before swapping anew, and refuses when that undo fails', async () => {
    fs.writeFileSync(marker(), JSON.stringify({ style: 'arrow', scheme: {} }));
    standIn().setPlan({ 'write-scheme': FAIL });
    const swap = createPointerSwap({ folder, scale: () => 1 });
    expect(await swap.set('studio')).toBe(false);
    expect(roles()).toEqual(['write-scheme']);
    expect(fs.existsSync(marker())).toBe(true);
    standIn().setPlan({ 'write-scheme': OK, 'read-scheme': [{ out: '{}\nok\n' }], 'live-swap': OK });
    standIn().clearStarts();
    expect(await swap.set('studio')).toBe(true);
    expect(roles()).toEqual(['write-scheme', 'read-scheme', 'write-scheme', 'live-swap']);
  });

  it.each([
    ['an unknown style', 'win32', 'neon'],
    ['a style that is not text', 'win32', 7],
    ['macOS', 'darwin', 'studio'],
    ['Linux', 'linux', 'arrow'],
  ] as const)(
    'answers false for %s without starting anything, and restore answers true',
    async (_name, platform, style) => {
      setPlatformForTests(platform);
      const swap = createPointerSwap({ folder, scale: () => 1 });
      expect(await swap.set(style)).toBe(false);
      expect(await swap.restore()).toBe(true);
      expect(roles()).toEqual([]);
    },
  );

  it('logs and answers false when the pointer files cannot be written', async () => {
    const blocked = path.join(folder, 'file');
    fs.writeFileSync(blocked, '');
    const swap = createPointerSwap({ folder: blocked, scale: () => 1 });
    expect(await swap.set('arrow')).toBe(false);
    expect(logged.some((l) => l.startsWith('[screen-recorder] pointer swap failed:'))).toBe(true);
  });
});

describe('keeping swaps and undos in order', () => {
  it('an undo asked while a swap runs waits for it and then undoes it', async () => {
    standIn().setPlan({
      'read-scheme': [{ wait: 300 }, { out: '{}\nok\n' }],
      'write-scheme': OK,
      'live-swap': OK,
    });
    const swap = createPointerSwap({ folder, scale: () => 1 });
    const swapping = swap.set('studio');
    await new Promise((r) => setTimeout(r, 50));
    const undoing = swap.restore();
    expect(await swapping).toBe(true);
    expect(await undoing).toBe(true);
    expect(roles()).toEqual(['read-scheme', 'write-scheme', 'live-swap', 'write-scheme']);
    expect(fs.existsSync(marker())).toBe(false);
  });
});

describe('the undo at quit', () => {
  it('runs to its end before returning and clears the marker', () => {
    fs.writeFileSync(marker(), JSON.stringify({ style: 'studio' }));
    standIn().setPlan({ reload: OK });
    createPointerSwap({ folder, scale: () => 1 }).restoreNow();
    expect(roles()).toEqual(['reload']);
    expect(fs.existsSync(marker())).toBe(false);
  });

  it('keeps the marker for the next start when PowerShell fails, and logs it', () => {
    fs.writeFileSync(marker(), 'not json');
    standIn().setPlan({ reload: FAIL });
    createPointerSwap({ folder, scale: () => 1 }).restoreNow();
    expect(fs.existsSync(marker())).toBe(true);
    expect(logged.some((l) => l.startsWith('[screen-recorder] pointer restore failed:'))).toBe(true);
  });

  it('keeps the marker when a swap script is still running, so the next start undoes what it changes', async () => {
    standIn().setPlan({
      'read-scheme': [{ out: `${USER_SCHEME}\nok\n` }],
      'write-scheme': [[{ wait: 400 }, { out: 'ok\n' }], OK],
      'live-swap': OK,
    });
    const swap = createPointerSwap({ folder, scale: () => 1 });
    const swapping = swap.set('studio');
    for (let i = 0; i < 100 && !roles().includes('write-scheme'); i += 1)
      await new Promise((r) => setTimeout(r, 20));
    swap.restoreNow();
    expect(roles()).toEqual(['read-scheme', 'write-scheme', 'write-scheme']);
    expect(readMarker()).toMatchObject({ style: 'studio', scheme: { Arrow: { k: 'ExpandString' } } });
    await swapping;
    expect(await createPointerSwap({ folder, scale: () => 1 }).restore()).toBe(true);
    expect(fs.existsSync(marker())).toBe(false);
  });

  it('starts nothing when nothing was swapped', () => {
    createPointerSwap({ folder, scale: () => 1 }).restoreNow();
    expect(roles()).toEqual([]);
  });
});
