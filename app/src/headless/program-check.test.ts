/*
 * Runs checkPrograms against a table of environments whose PATH points at temporary folders of
 * stub programs, and compares its missing and notes lists in full. The folders are made while the
 * module loads, because the table needs their paths before any hook runs. One shared root holds
 * them, so a single removal at the end clears them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { programsOfSources } from '../lib/programs';
import { checkPrograms, type ProgramNeeds } from './program-check';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'program-check-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A folder holding stand-in programs of these names (and one file that is not a program). */
function binWith(name: string, programs: string[]): string {
  const dir = path.join(root, name);
  // Without the recursive option this throws when the folder exists, so each name may be used
  // once.
  fs.mkdirSync(dir);
  for (const program of programs) fs.writeFileSync(path.join(dir, program), '#!/bin/sh\n', { mode: 0o755 });
  fs.writeFileSync(path.join(dir, 'not-a-program'), '', { mode: 0o644 });
  return dir;
}

const all = binWith('all', ['chromium', 'ffmpeg', 'ffprobe', 'Xvfb']);
const noXvfb = binWith('no-xvfb', ['chromium', 'ffmpeg', 'ffprobe']);
const noProbe = binWith('no-probe', ['chromium', 'ffmpeg', 'Xvfb']);
const empty = binWith('empty', []);

/**
 * The expected texts are spelled out here since program-check.ts keeps its own unexported: a
 * changed message has to be changed in both places.
 */
const BROWSER =
  'Chromium was not found: install it (on Debian: apt-get install -y chromium) or name its program in TOLVIK_CHROMIUM.';
const FFMPEG =
  'ffmpeg and ffprobe were not found: install them (on Debian: apt-get install -y ffmpeg; on macOS: brew install ffmpeg) or name their folder in TOLVIK_FFMPEG_DIR.';
const XVFB_NOTE =
  "Xvfb was not found, so takes are recorded from the browser's screencast (about 30 pictures a second); for a virtual display, install it (on Debian: apt-get install -y xvfb).";
const XVFB_ASKED =
  'Xvfb was not found, and --capture display needs it: install it (on Debian: apt-get install -y xvfb), or choose --capture screencast.';

/**
 * With no capture given, a missing Xvfb yields a note; only a row that adds capture 'display'
 * makes it an error.
 */
const serve: ProgramNeeds = { browser: true, ffmpeg: true, takes: true };
const cut: ProgramNeeds = { browser: false, ffmpeg: true, takes: false };

describe('the programs a command needs, looked for at its start', () => {
  // A row holds the environment, the needs, then the missing and notes lists. In the folder
  // setting row, Chromium comes from noXvfb on PATH and ffmpeg from the setting; the Xvfb in that
  // same folder does not count, so the note remains.
  it.each([
    ['everything there', { PATH: all }, serve, [], []],
    ['nothing there', { PATH: empty }, serve, [BROWSER, FFMPEG], [XVFB_NOTE]],
    ['ffprobe missing beside ffmpeg', { PATH: noProbe }, serve, [FFMPEG], []],
    [
      'ffmpeg from its folder setting',
      { PATH: `${empty}:${noXvfb}`, TOLVIK_FFMPEG_DIR: all },
      serve,
      [],
      [XVFB_NOTE],
    ],
    ['an ffmpeg folder without them', { PATH: all, TOLVIK_FFMPEG_DIR: empty }, serve, [FFMPEG], []],
    [
      'a browser setting that is no program',
      { PATH: all, TOLVIK_CHROMIUM: path.join(all, 'not-a-program') },
      serve,
      [`TOLVIK_CHROMIUM names ${path.join(all, 'not-a-program')}, which is not a program.`],
      [],
    ],
    [
      'the display asked for without Xvfb',
      { PATH: noXvfb },
      { ...serve, capture: 'display' },
      [XVFB_ASKED],
      [],
    ],
    ['the screencast asked for without Xvfb', { PATH: noXvfb }, { ...serve, capture: 'screencast' }, [], []],
    ['a cut, which needs ffmpeg alone', { PATH: binWith('ffmpeg-only', ['ffmpeg', 'ffprobe']) }, cut, [], []],
    ['a cut without ffmpeg', { PATH: empty }, cut, [FFMPEG], []],
  ] as const)('%s', (_name, env, needs, missing, notes) => {
    expect(checkPrograms(programsOfSources(env), env, needs)).toEqual({ missing, notes });
  });
});
