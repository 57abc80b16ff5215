import { describe, expect, it, vi } from 'vitest';
import { hasExited } from '../../lib/children';
import { readChildLines } from '../line-child';
import { useStandInOnPath } from '../test-support/stand-in';
import { inlineArgs, powershellArgs } from './powershell-args';
import { runPowerShell, runPowerShellSync, startPowerShell } from './start-powershell';

const standIn = useStandInOnPath();

const CLICK_SCRIPT = '# namespace TolvikWatch\n';

function linesOf(
  args: string[],
  until: (lines: string[]) => boolean,
): Promise<{ lines: string[]; stop: () => void }> {
  const lines: string[] = [];
  const watch = readChildLines(startPowerShell(args, 'watch'), (line) => lines.push(line));
  return new Promise((resolve) => {
    const check = setInterval(() => {
      if (!until(lines)) return;
      clearInterval(check);
      resolve({ lines, stop: () => watch.stop() });
    }, 5);
    void watch.exited.then(() => {
      clearInterval(check);
      resolve({ lines, stop: () => watch.stop() });
    });
  });
}

describe('a PowerShell watch child', () => {
  it('starts with the common head and hands on whole lines across split chunks and CRLF', async () => {
    standIn().setPlan({
      clicks: [
        { out: 'ready\r\n' },
        { out: 'd' },
        { wait: 30 },
        { out: '\r' },
        { wait: 30 },
        { out: '\nd\n' },
      ],
    });
    const { lines } = await linesOf(inlineArgs(CLICK_SCRIPT), (l) => l.length >= 3);
    expect(lines).toEqual(['ready', 'd', 'd']);
    const start = standIn().starts().at(-1);
    expect(start?.args).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
      CLICK_SCRIPT,
    ]);
  });

  it('drops an unfinished last line when it is stopped, and a stopped child is gone', async () => {
    standIn().setPlan({ clicks: [{ out: 'ready\nhal' }, { hang: true }] });
    const lines: string[] = [];
    const child = startPowerShell(inlineArgs(CLICK_SCRIPT), 'watch');
    const watch = readChildLines(child, (line) => lines.push(line));
    // "ready" and the half line come in one write: once the first is read, the second was too.
    await vi.waitFor(() => expect(lines).toEqual(['ready']), { timeout: 20_000 });
    watch.stop();
    await watch.exited;
    expect(lines).toEqual(['ready']);
    expect(hasExited(child)).toBe(true);
    watch.stop();
  });

  it('reads the encoded form the same way, and a child that dies simply ends its lines', async () => {
    standIn().setPlan({ input: [{ out: 'ready\nk 1700000000000 char\n' }, { exit: 3 }] });
    const { lines } = await linesOf(powershellArgs('# TolvikInputWatch\n'), () => false);
    expect(lines).toEqual(['ready', 'k 1700000000000 char']);
  });

  it('pipes only standard output for a watch and all three streams for a helper', () => {
    standIn().setPlan({ clicks: [{ hang: true }] });
    const watch = startPowerShell(inlineArgs(CLICK_SCRIPT), 'watch');
    const helper = startPowerShell(inlineArgs(CLICK_SCRIPT), 'helper');
    try {
      expect([watch.stdin, watch.stdout !== null, watch.stderr]).toEqual([null, true, null]);
      expect([helper.stdin !== null, helper.stdout !== null, helper.stderr !== null]).toEqual([
        true,
        true,
        true,
      ]);
    } finally {
      readChildLines(watch, () => undefined).stop();
      readChildLines(helper, () => undefined).stop();
    }
  });
});

describe('a PowerShell script run to its end', () => {
  it('collects the output, and a script past its limit fails', async () => {
    standIn().setPlan({ pagebox: [{ out: '1 2 3 4 5 6 7 8\n' }], reload: [{ hang: true }] });
    const done = await runPowerShell(inlineArgs('# TolvikPageBox'), 5_000);
    expect(done.stdout.toString()).toBe('1 2 3 4 5 6 7 8\n');
    await expect(runPowerShell(inlineArgs('[X]::SystemParametersInfo(0x57)'), 200)).rejects.toThrow(
      /longer than 200 ms/,
    );
  });

  it('runs on the calling thread at quit, bounded by its limit', () => {
    standIn().setPlan({ reload: [{ out: 'ok\n' }], 'write-scheme': [{ hang: true }] });
    expect(runPowerShellSync(inlineArgs('[X]::SystemParametersInfo(0x57)'), 5_000)).toEqual({ ok: true });
    const started = Date.now();
    expect(runPowerShellSync(inlineArgs('CreateSubKey(1)'), 300).ok).toBe(false);
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});
