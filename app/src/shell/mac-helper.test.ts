import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../lib/platform';
import { MAC_HELPER_NAME } from '../lib/programs';
import { readChildLines } from '../recorder/line-child';
import { createStandIn, type StandIn } from '../recorder/test-support/stand-in';
import {
  findMacHelper,
  type MacHelperMode,
  macHelperArgs,
  macHelperFrom,
  startMacDesktopHelper,
} from './mac-helper';

let root: string;
let standIn: StandIn;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-mac-helper-'));
  standIn = createStandIn();
});
afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
  standIn.remove();
});
afterEach(() => setPlatformForTests(null));

function place(dir: string, kind: 'file' | 'folder'): string {
  const file = path.join(root, dir, MAC_HELPER_NAME);
  if (kind === 'file') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '');
  } else fs.mkdirSync(file, { recursive: true });
  return file;
}

describe('findMacHelper', () => {
  it('takes the first of its places that is a regular file', () => {
    setPlatformForTests('darwin');
    const local = place('app/mac-helper', 'file');
    const folder = place('env-folder', 'folder');
    expect(findMacHelper([folder, local])).toBe(local);
    expect(findMacHelper([path.join(root, 'nowhere'), local])).toBe(local);
    expect(findMacHelper([standIn.macHelper, local])).toBe(standIn.macHelper);
    expect(findMacHelper([path.join(root, 'none', MAC_HELPER_NAME)])).toBeNull();
  });

  it('finds nothing off macOS, even when the file is there', () => {
    setPlatformForTests('win32');
    expect(findMacHelper([standIn.macHelper])).toBeNull();
    expect(macHelperFrom([standIn.macHelper])).toBeNull();
  });
});

describe('macHelperArgs', () => {
  it.each<[MacHelperMode, string[]]>([
    [{ mode: 'clicks' }, ['clicks']],
    [{ mode: 'window', windowId: 8812 }, ['window', '8812']],
    [{ mode: 'input', windowNumber: '8812' }, ['input', '8812']],
    [{ mode: 'input', windowNumber: '88 12' }, ['input', '0']],
    [{ mode: 'input', windowNumber: 0 }, ['input', '0']],
    [{ mode: 'desktop', ownPid: 4242 }, ['desktop', '4242']],
  ])('%j → %j', (mode, args) => {
    expect(macHelperArgs(mode)).toEqual(args);
  });
});

describe('the helper started through TOLVIK_MAC_HELPER', () => {
  it('runs a watch mode with only its output piped, and its lines are read', async () => {
    setPlatformForTests('darwin');
    standIn.setPlan({ clicks: [{ out: 'ready\nd\n' }] });
    const helper = macHelperFrom([standIn.macHelper]);
    const child = helper!.start({ mode: 'clicks' });
    expect(child.stderr).toBeNull();
    const lines: string[] = [];
    // A watch that ends by itself ends the guard that runs it, with its status.
    await expect(readChildLines(child, (line) => lines.push(line)).exited).resolves.toBeUndefined();
    expect(child.exitCode).toBe(0);
    expect(lines).toEqual(['ready', 'd']);
    // The helper itself: its mode's arguments, its input ignored.
    expect(standIn.starts().at(-1)).toMatchObject({ args: ['clicks'], stdin: 'none' });
  });

  it('runs the desktop mode with all three streams, or fails with the missing-helper message', async () => {
    setPlatformForTests('darwin');
    standIn.setPlan({ desktop: [{ out: '{"ready":true}\n' }] });
    const child = startMacDesktopHelper(macHelperFrom([standIn.macHelper]), 4242);
    expect(child.stdin).not.toBeNull();
    const lines: string[] = [];
    await readChildLines(child, (line) => lines.push(line)).exited;
    expect(lines).toEqual(['{"ready":true}']);
    expect(standIn.starts().at(-1)?.args).toEqual(['desktop', '4242']);
    expect(() => startMacDesktopHelper(null)).toThrow('The Mac helper is missing from this build of Tolvik.');
  });
});
