import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../lib/log';
import { createSettingsStore, newInstanceId, newToken, readSettings, settingsFrom } from './agent-settings';

const dirs: string[] = [];
function fileWith(text: string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agent-settings-'));
  dirs.push(dir);
  const file = path.join(dir, 'agent-bridge.json');
  if (text !== null) fs.writeFileSync(file, text);
  return file;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  setLogSink(null);
});

const DEFAULTS = {
  enabled: false,
  port: 47615,
  token: null,
  desktopControl: false,
  instanceId: null,
  filesFolder: null,
};

describe('reading agent-bridge.json', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{enabled: true'],
    ['a list', '[1, 2]'],
    ['a number', '7'],
  ])('gives the defaults when the file is %s', (_name, text) => {
    expect(readSettings(fileWith(text))).toEqual(DEFAULTS);
  });

  it.each([
    [{ port: 0 }, { port: 47615 }],
    [{ port: 65536 }, { port: 47615 }],
    [{ port: 8080.5 }, { port: 47615 }],
    [{ port: 65535 }, { port: 65535 }],
    [{ desktopControl: 'true' }, { desktopControl: false }],
    [{ desktopControl: true }, { desktopControl: true }],
    [{ enabled: 1 }, { enabled: true }],
    [{ token: 'a'.repeat(23) }, { token: null }],
    [{ token: 'aB3_-'.repeat(5) }, { token: 'aB3_-'.repeat(5) }],
    [{ token: `${'a'.repeat(30)}=` }, { token: null }],
    [{ instanceId: 'desk_short' }, { instanceId: null }],
    [{ instanceId: 'x'.repeat(101) }, { instanceId: null }],
    [{ instanceId: 'desk_0123456789ab' }, { instanceId: 'desk_0123456789ab' }],
    [{ filesFolder: '/home/me/Uploads' }, { filesFolder: '/home/me/Uploads' }],
    [{ filesFolder: 'Uploads' }, { filesFolder: null }],
    [{ filesFolder: '/home/me/Up\0loads' }, { filesFolder: null }],
    [{ filesFolder: `/${'a'.repeat(4096)}` }, { filesFolder: null }],
    [{ filesFolder: 7 }, { filesFolder: null }],
  ])('reads %j field by field as %j', (raw, expected) => {
    expect(settingsFrom(raw)).toEqual({ ...DEFAULTS, ...expected });
  });

  it('makes secrets and installation ids of the documented form', () => {
    expect(newToken()).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(newToken()).not.toBe(newToken());
    expect(newInstanceId()).toMatch(/^desk_[0-9a-f]{24}$/);
  });
});

describe('saving', () => {
  it('writes the whole record with one-space indentation, in field order', () => {
    const file = fileWith('{"port": 5000, "enabled": true}');
    const store = createSettingsStore(file);
    store.update({ token: 'T'.repeat(32) });
    expect(fs.readFileSync(file, 'utf8')).toBe(
      `{\n "enabled": true,\n "port": 5000,\n "token": "${'T'.repeat(32)}",\n "desktopControl": false,\n "instanceId": null,\n "filesFolder": null\n}`,
    );
    // It holds the local server's secret: the owner's alone, where files have modes.
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('keeps the change in memory when the file cannot be written', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const dir = fileWith(null);
    // A folder where the file should be: every write fails.
    fs.mkdirSync(dir);
    const store = createSettingsStore(dir);
    expect(store.update({ enabled: true }).enabled).toBe(true);
    expect(store.get().enabled).toBe(true);
    expect(lines).toEqual([expect.stringMatching(/^\[agent-bridge\] could not save agent-bridge\.json/)]);
  });
});
