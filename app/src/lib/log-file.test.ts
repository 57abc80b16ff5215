import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempFolder } from '../media/registry/test-support/registry-folder';
import { logTagged, setLogFile, setLogSink } from './log';
import { createLogFile } from './log-file';

const folder = useTempFolder('tolvik-log-file');
afterEach(() => {
  setLogFile(null);
  setLogSink(null);
});

const at = () => new Date(Date.UTC(2026, 11, 21, 15, 4, 5, 6));
const read = (file: string) => fs.readFileSync(file, 'utf8');

describe('the log file', () => {
  it('keeps every tagged line with its time and detail, beside standard error', () => {
    const dir = path.join(folder(), 'logs');
    const log = createLogFile({ dir, now: at });
    setLogFile(log);
    const seen: string[] = [];
    setLogSink((line) => seen.push(line));
    logTagged('local-render', 'engine started');
    logTagged('uploads', 'upload failed', new Error('socket hang up'));
    logTagged('media', 'probe', { width: 1920 });
    expect(log.file).toBe(path.join(dir, 'tolvik.log'));
    expect(seen).toEqual(['[local-render] engine started', '[uploads] upload failed', '[media] probe']);
    const lines = read(log.file).split('\n');
    expect(lines[0]).toBe('2026-12-21T15:04:05.006Z [local-render] engine started');
    expect(lines[1]).toMatch(/^2026-12-21T15:04:05\.006Z \[uploads\] upload failed Error: socket hang up/);
    expect(read(log.file)).toContain('2026-12-21T15:04:05.006Z [media] probe { width: 1920 }\n');
  });

  it('starts a new file at its size cap and keeps only the previous one', () => {
    const dir = folder();
    // Each line is 24 + 1 + 10 + 1 = 36 bytes: two fit under the cap, a third starts a new file.
    const log = createLogFile({ dir, now: at, maxBytes: 80 });
    for (const n of [1, 2, 3, 4, 5]) log.write(`[t] line ${n}`);
    expect(fs.readdirSync(dir).sort()).toEqual(['tolvik.log', 'tolvik.old.log']);
    expect(read(path.join(dir, 'tolvik.old.log'))).toBe(
      '2026-12-21T15:04:05.006Z [t] line 3\n2026-12-21T15:04:05.006Z [t] line 4\n',
    );
    expect(read(log.file)).toBe('2026-12-21T15:04:05.006Z [t] line 5\n');
  });

  it('counts what an earlier run left in the file against the cap', () => {
    const dir = folder();
    fs.writeFileSync(path.join(dir, 'tolvik.log'), 'x'.repeat(70));
    createLogFile({ dir, now: at, maxBytes: 80 }).write('[t] line 1');
    expect(read(path.join(dir, 'tolvik.old.log'))).toBe('x'.repeat(70));
    expect(read(path.join(dir, 'tolvik.log'))).toBe('2026-12-21T15:04:05.006Z [t] line 1\n');
  });

  it('goes on in a file started over when the previous file cannot be replaced', () => {
    const dir = folder();
    // A folder with something in it is one no rename can replace, as a locked file is on Windows.
    fs.mkdirSync(path.join(dir, 'tolvik.old.log'));
    fs.writeFileSync(path.join(dir, 'tolvik.old.log', 'kept'), 'kept');
    setLogFile(createLogFile({ dir, now: at, maxBytes: 200 }));
    setLogSink(() => undefined);
    for (const n of [1, 2, 3, 4, 5, 6, 7]) logTagged('t', `line ${n}`);
    expect(read(path.join(dir, 'tolvik.log'))).toBe(
      '2026-12-21T15:04:05.006Z [log] the previous log file could not be replaced, so this file started over\n' +
        '2026-12-21T15:04:05.006Z [t] line 6\n' +
        '2026-12-21T15:04:05.006Z [t] line 7\n',
    );
    expect(read(path.join(dir, 'tolvik.old.log', 'kept'))).toBe('kept');
  });

  it('never breaks the feature that logs when the folder cannot be written', () => {
    const blocked = path.join(folder(), 'a-file');
    fs.writeFileSync(blocked, '');
    setLogFile(createLogFile({ dir: path.join(blocked, 'logs') }));
    setLogSink(() => undefined);
    expect(() => logTagged('media', 'still fine')).not.toThrow();
  });
});

describe('the log file taken away while the app runs', () => {
  it('is made again, folder and all, when its folder is removed', () => {
    const dir = path.join(folder(), 'gone-logs');
    const log = createLogFile({ dir, now: at });
    log.write('[t] before');
    fs.rmSync(dir, { recursive: true });
    log.write('[t] after');
    expect(read(log.file)).toBe('2026-12-21T15:04:05.006Z [t] after\n');
  });

  it('loses no line at the size cap when the file was deleted', () => {
    const dir = folder();
    const log = createLogFile({ dir, now: at, maxBytes: 80 });
    log.write('[t] line 1');
    log.write('[t] line 2');
    fs.rmSync(log.file);
    log.write('[t] line 3');
    log.write('[t] line 4');
    expect(read(log.file)).toBe('2026-12-21T15:04:05.006Z [t] line 3\n2026-12-21T15:04:05.006Z [t] line 4\n');
  });
});
