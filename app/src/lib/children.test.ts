import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  ChildRunError,
  createLineReader,
  hasExited,
  killTree,
  readLines,
  runToCompletion,
  spawnJob,
} from './children';

const node = process.execPath;

/** A killed process whose parent is gone may linger unreaped as a zombie; that is not running. */
function isRunning(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

describe('createLineReader', () => {
  type Reader = ReturnType<typeof createLineReader>;
  const stop = (reader: Reader) => reader.stop();
  /** Ended twice: the second end must not deliver the last line again. */
  const endTwice = (reader: Reader) => {
    reader.end();
    reader.end();
  };

  it.each([
    ['one chunk', ['a\nb\n'], stop, ['a', 'b']],
    ['a line split across chunks', ['par', 'tial\nne', 'xt\n'], stop, ['partial', 'next']],
    ['CRLF breaks', ['a\r\nb\r', '\n'], stop, ['a', 'b']],
    ['an empty line', ['\n\n'], stop, ['', '']],
    ['an unfinished last line', ['done\nhalf'], stop, ['done']],
    [
      'delivers a last line without a break when the stream ends',
      ['done\nha', 'lf'],
      endTwice,
      ['done', 'half'],
    ],
    ['delivers a last line ending in a lone CR when the stream ends', ['done\r'], endTwice, ['done']],
    ['delivers a stream ending on a break when the stream ends', ['done\n'], endTwice, ['done']],
  ])('%s', (_name, chunks, finish, lines) => {
    const seen: string[] = [];
    const reader = createLineReader((line) => seen.push(line));
    for (const chunk of chunks) reader.push(Buffer.from(chunk));
    finish(reader);
    expect(seen).toEqual(lines);
  });

  it('keeps a multi-byte character that straddles two chunks', () => {
    const seen: string[] = [];
    const reader = createLineReader((line) => seen.push(line));
    const bytes = Buffer.from('é—ok\n');
    reader.push(bytes.subarray(0, 1));
    reader.push(bytes.subarray(1));
    expect(seen).toEqual(['é—ok']);
  });

  it("reads a child's last line that has no break before it exits", async () => {
    const child = spawnJob(node, ['-e', 'process.stdout.write("progress\\ndone")'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const seen: string[] = [];
    readLines(child.stdout, (line) => seen.push(line));
    await new Promise((resolve) => child.once('close', resolve));
    expect(seen).toEqual(['progress', 'done']);
  });

  it('delivers nothing after stop', () => {
    const seen: string[] = [];
    const reader = createLineReader((line) => seen.push(line));
    reader.push('a');
    reader.stop();
    reader.push('b\n');
    expect(seen).toEqual([]);
  });
});

describe('runToCompletion', () => {
  it('collects stdout and passes stdin', async () => {
    const result = await runToCompletion(node, ['-e', 'process.stdin.pipe(process.stdout)'], {
      timeoutMs: 10_000,
      input: 'hello',
    });
    expect(result.stdout.toString()).toBe('hello');
    expect(result.code).toBe(0);
  });

  it.each([
    ['a time limit', ['-e', 'setTimeout(() => {}, 60000)'], { timeoutMs: 300 }, 'timeout'],
    [
      'too much output',
      ['-e', 'process.stdout.write("x".repeat(5000))'],
      { timeoutMs: 10_000, maxOutputBytes: 1000 },
      'output',
    ],
    ['a non-zero exit', ['-e', 'console.error("bad input"); process.exit(3)'], { timeoutMs: 10_000 }, 'exit'],
  ] as const)('fails on %s', async (_name, args, options, reason) => {
    const failure = await runToCompletion(node, args, options).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChildRunError);
    expect((failure as ChildRunError).reason).toBe(reason);
  });

  it('holds its time limit when a grandchild keeps the output open after the child exited', async () => {
    const script = `const c = require('child_process').spawn(process.execPath, ['-e', 'setInterval(()=>{},1000)'], { stdio: ['ignore', 'inherit', 'inherit'] }); console.log(c.pid);`;
    let grandchild = 0;
    const failure = (await runToCompletion(node, ['-e', script], { timeoutMs: 500 }).catch(
      (e: unknown) => e,
    )) as ChildRunError;
    expect(failure.reason).toBe('timeout');
    grandchild = Number(failure.result?.stdout.toString().trim());
    expect(grandchild).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(isRunning(grandchild)).toBe(false);
  });

  it('keeps stderr of a failed run readable', async () => {
    const failure = (await runToCompletion(node, ['-e', 'console.error("bad input"); process.exit(3)'], {
      timeoutMs: 10_000,
    }).catch((e: unknown) => e)) as ChildRunError;
    expect(failure.message).toContain('bad input');
    expect(failure.result?.code).toBe(3);
  });

  it('fails to start a program that does not exist', async () => {
    const failure = await runToCompletion('/no/such/program', [], { timeoutMs: 1000 }).catch(
      (e: unknown) => e,
    );
    expect((failure as ChildRunError).reason).toBe('spawn');
  });
});

describe('killTree', () => {
  it('kills a job and the children it started', async () => {
    // The job starts a grandchild that would outlive a plain kill of the job.
    const job = spawnJob(
      node,
      [
        '-e',
        `const c = require('child_process').spawn(process.execPath, ['-e', 'setInterval(()=>{},1000)'], {stdio:'ignore'}); console.log(c.pid); setInterval(()=>{},1000)`,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const grandchild = await new Promise<number>((resolve) =>
      job.stdout?.once('data', (d: Buffer) => resolve(Number(String(d).trim()))),
    );
    const exited = new Promise((resolve) => job.once('exit', resolve));
    killTree(job);
    await exited;
    expect(hasExited(job)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(isRunning(grandchild)).toBe(false);
  });

  it('runs below normal priority and leaves an exited child alone', async () => {
    const job = spawnJob(node, ['-e', 'setTimeout(()=>{}, 5000)'], { stdio: 'ignore' });
    const nice = execFileSync('ps', ['-o', 'ni=', '-p', String(job.pid)])
      .toString()
      .trim();
    expect(Number(nice)).toBe(10);
    killTree(job);
    await new Promise((resolve) => job.once('exit', resolve));
    expect(() => killTree(job)).not.toThrow();
    expect(() => killTree(null)).not.toThrow();
  });
});

describe('children of a host that dies', () => {
  it.each(['SIGKILL', 'SIGTERM'] as const)(
    'end within seconds of a %s to the host',
    async (signal) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'child-host-'));
      const host = spawnJob(
        node,
        ['--import', 'tsx', path.join(__dirname, 'test-support', 'child-host.ts'), dir],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
          lowPriority: false,
        },
      );
      try {
        const pids = await new Promise<number[]>((resolve) =>
          readLines(host.stdout, (line) => resolve(JSON.parse(line) as number[])),
        );
        expect(pids).toHaveLength(3);
        for (const pid of pids) expect(fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim()).toBe('ffmpeg');
        process.kill(host.pid!, signal);
        await new Promise((resolve) => host.once('exit', resolve));
        await vi.waitFor(() => expect(pids.filter(isRunning)).toEqual([]), { timeout: 5_000, interval: 50 });
      } finally {
        killTree(host, { evenIfExited: true });
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
