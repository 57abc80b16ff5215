import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type ChildProcess, killTree, readLines, spawnJob } from '../../../../lib/children';
import { errorText, logTagged } from '../../../../lib/log';
import type { FrameSize } from '../../frame';
import { writeXAuthority } from './x-authority';

const START_LIMIT_MS = 15_000;
const KEPT_ERROR_CHARS = 600;

/** A display server of our own, the size of the picture, reachable only with its cookie. */
export interface VirtualDisplay {
  /** The display's name, as DISPLAY takes it: ":<number>". */
  readonly name: string;
  readonly size: FrameSize;
  /** What a client of the display needs in its environment. */
  readonly env: { DISPLAY: string; XAUTHORITY: string };
  /** A folder of the display's own, open to this user only, removed when the display ends. */
  readonly folder: string;
  /** Settles when the server has ended, for whatever reason. */
  readonly exited: Promise<void>;
  /** Ends the server and removes its cookie; settles once it is gone. */
  close(): Promise<void>;
}

export interface DisplayStart {
  xvfb: string;
  size: FrameSize;
}

/**
 * Runs the display server under a shell that ends it as soon as this process
 * lets go of the shell's input, which the system does however this process
 * ends, a hard kill included, and then removes the cookie's folder (its first
 * argument). The server's own end ends the shell, so its exit is the
 * server's. Arguments reach the server as they are, never through the shell's
 * parsing.
 */
const WATCHED = `dir=$1
shift
exec 4<&0 </dev/null
"$@" &
server=$!
{ read _ <&4; kill "$server"; } 2>/dev/null &
watcher=$!
wait "$server"
status=$?
kill "$watcher" 2>/dev/null
rm -rf -- "$dir"
exit $status`;

/**
 * Starts Xvfb on a display number it picks itself (so hosts running side by
 * side never collide), without TCP, guarded by a fresh cookie.
 */
export async function startVirtualDisplay({ xvfb, size }: DisplayStart): Promise<VirtualDisplay> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-display-'));
  const authFile = path.join(dir, 'Xauthority');
  const removeDir = (): void => fs.rmSync(dir, { recursive: true, force: true });
  let child: ChildProcess;
  try {
    writeXAuthority(authFile);
    const args = [xvfb, '-displayfd', '3', '-nolisten', 'tcp', '-auth', authFile];
    // A browser filling the screen leaves its last row and column bare (Chromium keeps a window
    // off the exact screen size): one pixel more each way, past what is captured, takes it up.
    args.push('-screen', '0', `${size.width + 1}x${size.height + 1}x24`);
    child = spawnJob('/bin/sh', ['-c', WATCHED, 'sh', dir, ...args], {
      stdio: ['pipe', 'ignore', 'pipe', 'pipe'],
      lowPriority: false,
      // The shell ends the server and removes the cookie itself once this process is gone.
      guarded: false,
    });
  } catch (err) {
    removeDir();
    throw err;
  }
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  void exited.then(removeDir);
  let serverText = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    serverText = (serverText + chunk.toString('utf8')).slice(-KEPT_ERROR_CHARS);
  });
  let number: string;
  try {
    number = await displayNumber(child, exited, () => serverText);
  } catch (err) {
    killTree(child);
    await exited;
    throw err;
  }
  const name = `:${number}`;
  void exited.then(() => logTagged('agent-window', `the virtual display ${name} ended`));
  return {
    name,
    size: { ...size },
    env: { DISPLAY: name, XAUTHORITY: authFile },
    folder: dir,
    exited,
    close: async () => {
      killTree(child);
      await exited;
    },
  };
}

/** Xvfb writes the number it took to the descriptor once it accepts clients. */
function displayNumber(child: ChildProcess, exited: Promise<void>, stderr: () => string): Promise<string> {
  const fd = child.stdio[3] as NodeJS.ReadableStream | null;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Xvfb did not start within ${START_LIMIT_MS} ms`)),
      START_LIMIT_MS,
    );
    const done = (): void => clearTimeout(timer);
    child.once('error', (err) => {
      done();
      reject(new Error(`Xvfb could not be started: ${errorText(err)}`));
    });
    void exited.then(() => {
      done();
      reject(new Error(`Xvfb ended before it accepted clients: ${stderr().trim()}`));
    });
    // Only the first line is the number.
    const lines = readLines(fd, (line) => {
      lines.stop();
      if (!/^\d+$/.test(line)) return;
      done();
      resolve(line);
    });
  });
}
