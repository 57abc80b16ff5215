import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../lib/platform';
import { useStandInOnPath } from '../test-support/stand-in';
import { findPageBox } from './find-page-box';

const standIn = useStandInOnPath();
afterEach(() => setPlatformForTests(null));

describe('findPageBox', () => {
  it('gives up on a child that never answers once its limit has passed', async () => {
    setPlatformForTests('win32');
    standIn().setPlan({ pagebox: [{ hang: true }] });
    const started = Date.now();
    expect(await findPageBox('window:66042:0', 400)).toBeNull();
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it('reads only the first line of what the child writes', async () => {
    setPlatformForTests('win32');
    standIn().setPlan({ pagebox: [{ out: '0 0 100 100 0 0 50 100\n0 0 100 100 0 0 100 100\n' }] });
    expect(await findPageBox('window:66042:0')).toEqual({ x: 0, y: 0, w: 0.5, h: 1 });
  });
});
