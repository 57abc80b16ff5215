import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LEFT_MONITOR } from '../test-support/stand-in-desktop';
import { useStartedHelpers } from '../test-support/started-helpers';
import { createHelper } from './create-helper';

const NOTES = {
  hwnd: 101,
  title: 'Notes',
  process: 'notes',
  pid: 500,
  l: 100,
  t: 50,
  w: 800,
  h: 600,
  monitor: LEFT_MONITOR,
};

const helpers = useStartedHelpers();
const start = helpers.start;

describe('createHelper', () => {
  it('matches answers to commands by order, errors included, through noise lines', async () => {
    const { helper } = start({ windows: [NOTES], front: 101, behaviour: { noise: true } });
    await helper.ready();
    const answers = await Promise.allSettled([
      helper.send({ c: 'frame', h: '101' }),
      helper.send({ c: 'frame', h: 999 }),
      helper.send({ c: 'cursor' }),
      helper.send({ c: 'where', i: 7 }),
      helper.send({ c: 'nonsense' } as never),
      helper.send({ c: 'move', x: 3, y: 4 }),
      helper.send({ c: 'cursor' }),
    ]);
    expect(answers).toEqual([
      { status: 'fulfilled', value: expect.objectContaining({ l: 100, front: true, pid: 500 }) },
      { status: 'rejected', reason: new Error('That window has closed.') },
      { status: 'fulfilled', value: { x: 0, y: 0 } },
      { status: 'fulfilled', value: null },
      { status: 'rejected', reason: new Error('Unknown command: nonsense') },
      { status: 'fulfilled', value: true },
      { status: 'fulfilled', value: { x: 3, y: 4 } },
    ]);
  });

  it('fails all three waiting commands, and every later one at once, when the helper dies', async () => {
    const stderr = `${'x'.repeat(400)}Add-Type: compile error \n`;
    const { helper } = start({ windows: [NOTES], behaviour: { dieOnFirstCommand: true, stderr } });
    await helper.ready();
    const waiting = [
      helper.send({ c: 'windows' }),
      helper.send({ c: 'cursor' }),
      helper.send({ c: 'frame', h: 1 }),
    ];
    // The last 300 characters of what it wrote to standard error, trimmed.
    const message = `The desktop helper stopped. ${stderr.slice(-300).trim()}`;
    const settled = await Promise.allSettled(waiting);
    expect(settled).toEqual(Array(3).fill({ status: 'rejected', reason: new Error(message) }));
    await expect(helper.send({ c: 'cursor' })).rejects.toThrow(message);
    expect(helper.failure?.message).toBe(message);
  });

  it('gives up on a helper that never says it is ready', async () => {
    const { helper } = start({ windows: [], behaviour: { neverReady: true } }, { readyLimitMs: 400 });
    await expect(helper.ready()).rejects.toThrow('The desktop helper took too long to start.');
    await expect(helper.send({ c: 'cursor' })).rejects.toThrow('The desktop helper took too long to start.');
  });

  it('says why a program that cannot run did not start', async () => {
    const helper = createHelper({ platform: 'win32', start: (_file, args) => startMissing(args) });
    helpers.afterTest(() => helper.close());
    await expect(helper.ready()).rejects.toThrow(/^The desktop helper could not start: spawn .*ENOENT/);
  });

  it('fails at once on macOS without the macOS helper', async () => {
    const helper = createHelper({ platform: 'darwin', macHelperPath: () => null });
    await expect(helper.ready()).rejects.toThrow('The Mac helper is missing from this build of Tolvik.');
    await expect(helper.send({ c: 'windows' })).rejects.toThrow(
      'The Mac helper is missing from this build of Tolvik.',
    );
  });

  it.each([
    ['win32', 4242, (args: readonly string[]) => args.at(-2) === '-EncodedCommand'],
    ['darwin', 4242, (args: readonly string[]) => args.join(' ') === 'desktop 4242'],
  ] as const)(
    'on %s starts with the own process id %s, whose windows it never lists',
    async (platform, pid, argsOk) => {
      const { helper, desktop } = start(
        { windows: [NOTES, { ...NOTES, hwnd: 7, title: 'Tolvik', pid }], front: 7 },
        {
          platform,
          ownPid: pid,
          macHelperPath: () => '/Applications/Tolvik.app/mac-helper/duriru-zez-aravaz',
        },
      );
      await helper.ready();
      expect(argsOk(desktop.starts[0]?.args ?? [])).toBe(true);
      const windows = await helper.send({ c: 'windows' });
      expect(windows.map((w) => w.hwnd)).toEqual(['101']);
      await expect(helper.send({ c: 'focus', h: 7 })).rejects.toThrow(
        'The agent cannot drive Tolvik itself.',
      );
    },
  );

  it('close ends the helper; later commands fail with the stop', async () => {
    const { helper } = start({ windows: [NOTES] });
    await helper.ready();
    helper.close();
    helper.close();
    await expect.poll(() => helper.failure?.message).toBe('The desktop helper stopped.');
    await expect(helper.send({ c: 'cursor' })).rejects.toThrow('The desktop helper stopped.');
  });
});

function startMissing(args: readonly string[]) {
  // The real starter, on a program that is not there.
  return require('node:child_process').spawn(path.join(os.tmpdir(), 'no-such-powershell.exe'), [...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}
