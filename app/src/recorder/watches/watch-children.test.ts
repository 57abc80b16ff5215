import { afterEach, describe, expect, it } from 'vitest';
import { killTree } from '../../lib/children';
import { setPlatformForTests } from '../../lib/platform';
import { useStandInOnPath } from '../test-support/stand-in';
import { systemWatchChildren } from './watch-children';

const standIn = useStandInOnPath();
afterEach(() => setPlatformForTests(null));

describe('the Windows watch children', () => {
  it.each([
    [
      'click watch',
      (c: ReturnType<typeof systemWatchChildren>) => c.clickWatch(),
      `[TolvikWatch.Keys]::Run(${process.pid})`,
    ],
    [
      'window watch',
      (c: ReturnType<typeof systemWatchChildren>) => c.windowWatch(31),
      `::Run(31, ${process.pid})`,
    ],
    [
      'input watch',
      (c: ReturnType<typeof systemWatchChildren>) => c.inputWatch(31),
      `::Run(31, ${process.pid})`,
    ],
  ])('%s is given the app’s process id, so it ends with the app', async (_name, start, call) => {
    setPlatformForTests('win32');
    standIn().setPlan({});
    standIn().clearStarts();
    const child = start(systemWatchChildren(() => null));
    await new Promise((resolve) => child?.once('exit', resolve));
    killTree(child);
    expect(standIn().starts().at(-1)?.script.endsWith(call)).toBe(true);
  });
});
