// The programs a headless command runs, looked for before it starts, so a missing one is named
// with how to install it rather than failing a take half-way.
import type { CaptureKind } from '../hands/agent-window/headless/display/capture-choice';
import { isProgram, type Programs } from '../lib/programs';
import type { Env } from '../lib/settings';
import type { Command } from './command-line';

export interface ProgramNeeds {
  browser: boolean;
  ffmpeg: boolean;
  /** Whether the command records takes, and how it was asked to get their pictures. */
  takes: boolean;
  capture?: CaptureKind | undefined;
}

export interface ProgramCheck {
  /** Each missing program that the command cannot run without, with how to get it. */
  missing: string[];
  /** What the command does without an optional program. */
  notes: string[];
}

const NO_BROWSER =
  'Chromium was not found: install it (on Debian: apt-get install -y chromium) or name its program in TOLVIK_CHROMIUM.';
const NO_FFMPEG =
  'ffmpeg and ffprobe were not found: install them (on Debian: apt-get install -y ffmpeg; on macOS: brew install ffmpeg) or name their folder in TOLVIK_FFMPEG_DIR.';
const NO_XVFB_ASKED =
  'Xvfb was not found, and --capture display needs it: install it (on Debian: apt-get install -y xvfb), or choose --capture screencast.';
const NO_XVFB =
  "Xvfb was not found, so takes are recorded from the browser's screencast (about 30 pictures a second); for a virtual display, install it (on Debian: apt-get install -y xvfb).";

export function checkPrograms(programs: Programs, env: Env, needs: ProgramNeeds): ProgramCheck {
  const missing: string[] = [];
  const notes: string[] = [];
  if (needs.browser) {
    const named = env.TOLVIK_CHROMIUM?.trim();
    if (!programs.chromium()) {
      missing.push(named ? `TOLVIK_CHROMIUM names ${named}, which is not a program.` : NO_BROWSER);
    }
  }
  if (
    needs.ffmpeg &&
    !(['ffmpeg', 'ffprobe'] as const).every((name) => isProgram(programs.ffmpeg(name), env))
  ) {
    missing.push(NO_FFMPEG);
  }
  if (needs.takes && needs.capture !== 'screencast' && !programs.xvfb()) {
    if (needs.capture === 'display') missing.push(NO_XVFB_ASKED);
    else notes.push(NO_XVFB);
  }
  return { missing, notes };
}

/** Tells the notes; fails with every missing program named when any is missing. */
export function requirePrograms(check: ProgramCheck, note: (line: string) => void): void {
  for (const line of check.notes) note(line);
  if (check.missing.length > 0) throw new Error(check.missing.join('\n'));
}

/** What each command runs: the browser and ffmpeg wherever takes are made, ffmpeg alone to cut. */
export function needsOf(command: Command): ProgramNeeds | null {
  switch (command.kind) {
    case 'help':
    case 'enqueue':
      return null;
    case 'cut':
      return { browser: false, ffmpeg: true, takes: false };
    case 'open':
      return {
        browser: true,
        ffmpeg: command.record !== undefined,
        takes: command.record !== undefined,
        capture: command.capture,
      };
    case 'serve':
      return { browser: true, ffmpeg: true, takes: true, capture: command.capture };
    case 'replay':
    case 'worker':
      return { browser: true, ffmpeg: true, takes: true };
  }
}
