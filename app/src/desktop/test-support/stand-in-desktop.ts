import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildStarter } from '../helper/create-helper';
import { HIGHER_RIGHTS } from '../helper/helper-source';
import type { HelperCommand } from '../helper/protocol';

/** An element inside a scripted window; `x`, `y` from the window's top-left, so it moves with the window. */
export interface SceneElement {
  role: string;
  name?: string;
  x: number;
  y: number;
  w: number;
  h: number;
  value?: string;
  secret?: boolean;
  checked?: boolean;
  expanded?: boolean;
  disabled?: boolean;
  offscreen?: boolean;
}

export interface SceneWindow {
  hwnd: number;
  title: string;
  process?: string;
  pid: number;
  l: number;
  t: number;
  w: number;
  h: number;
  monitor: { l: number; t: number; w: number; h: number };
  minimized?: boolean;
  maximized?: boolean;
  /** Focusing it does not bring it to the front. */
  stubborn?: boolean;
  /** Its process runs as administrator: the helper refuses presses aimed at it. */
  elevated?: boolean;
  elements?: SceneElement[];
}

export interface Scene {
  windows: SceneWindow[];
  front?: number | null;
  pointer?: { x: number; y: number };
  behaviour?: {
    neverReady?: boolean;
    /** Only the first so many starts never say ready. */
    neverReadyStarts?: number;
    /** Lines that are not answers, before ready and before every answer. */
    noise?: boolean;
    /** Stops answering at the first command and exits after `dieAfterMs`, writing `stderr`. */
    dieOnFirstCommand?: boolean;
    dieAfterMs?: number;
    stderr?: string;
  };
}

/** What the "user" does between two steps. */
export interface DesktopControl {
  /** Moves the real pointer by this much. */
  nudge?: { dx: number; dy: number };
  /** Switches to this window (null: the desktop). */
  front?: number | null;
  /** The helper dies at its next command, writing this to standard error. */
  crash?: string;
  /** Elements, by name, that leave their windows. */
  remove?: string[];
}

export interface StandInDesktop {
  /** Starts the stand-in with exactly the program and arguments the shell chose. */
  starter: ChildStarter;
  /** How it was started, newest last. */
  readonly starts: Array<{ file: string; args: readonly string[] }>;
  control(change: DesktopControl): void;
  /** Every command it received, oldest first. */
  commands(): HelperCommand[];
  clearCommands(): void;
  remove(): void;
}

const SOURCE = path.join(__dirname, 'stand-in-desktop.cjs');

export function standInDesktop(scene: Scene): StandInDesktop {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-desktop-'));
  const sceneFile = path.join(dir, 'scene.json');
  const controlFile = path.join(dir, 'control.json');
  const logFile = path.join(dir, 'commands.jsonl');
  fs.writeFileSync(sceneFile, JSON.stringify(scene));
  let seq = 0;
  const starts: Array<{ file: string; args: readonly string[] }> = [];
  return {
    starts,
    starter(file, args) {
      starts.push({ file, args });
      return spawn(process.execPath, [SOURCE, file, ...args], {
        stdio: ['pipe', 'pipe', 'pipe'],
        env: {
          ...process.env,
          TOLVIK_DESKTOP_SCENE: sceneFile,
          TOLVIK_DESKTOP_CONTROL: controlFile,
          TOLVIK_DESKTOP_LOG: logFile,
          TOLVIK_DESKTOP_HIGHER_RIGHTS: HIGHER_RIGHTS,
          // Counted here: a start killed before it ran would otherwise not count.
          TOLVIK_DESKTOP_START: String(starts.length),
        },
      });
    },
    control(change) {
      seq += 1;
      const temp = `${controlFile}.tmp`;
      fs.writeFileSync(temp, JSON.stringify({ seq, ...change }));
      fs.renameSync(temp, controlFile);
    },
    commands: () =>
      fs.existsSync(logFile)
        ? fs
            .readFileSync(logFile, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as HelperCommand)
        : [],
    clearCommands: () => fs.rmSync(logFile, { force: true }),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** A monitor of 1920 × 1080 at the origin, and one to its right. */
export const LEFT_MONITOR = { l: 0, t: 0, w: 1920, h: 1080 };
export const RIGHT_MONITOR = { l: 1920, t: 0, w: 1920, h: 1080 };
