import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { APPS_UNSUPPORTED } from '../agent/app-driver-seam';
import { type PlatformName, setPlatformForTests } from '../lib/platform';
import { programsOfSources } from '../lib/programs';
import type { Trust } from '../shell/trust';
import { appsSupported, desktopAppDriver } from './register-desktop';
import { fakeToolkit } from './test-support/fake-toolkit';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-register-desktop-'));
const helperFile = path.join(dir, 'duriru-zez-aravaz');
fs.writeFileSync(helperFile, '');
afterEach(() => setPlatformForTests(null));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('desktop control in the desktop app', () => {
  it.each([
    ['win32', undefined, true],
    ['darwin', helperFile, true],
    ['darwin', path.join(dir, 'missing'), false],
    ['linux', helperFile, false],
  ] as Array<[PlatformName, string | undefined, boolean]>)(
    'on %s with the Mac helper at %s: %s',
    (platform, macHelper, supported) => {
      setPlatformForTests(platform);
      const programs = programsOfSources({ TOLVIK_MAC_HELPER: macHelper });
      expect(appsSupported({ programs })).toBe(supported);
    },
  );

  it('refuses apps where they cannot be driven, with the driver’s own message', async () => {
    setPlatformForTests('linux');
    const driver = desktopAppDriver(
      {
        programs: programsOfSources({}),
        mainWindow: () => null,
        trust: { isTrustedOrigin: () => true } as unknown as Trust,
      },
      fakeToolkit(),
      { waitForReport: async () => null },
    );
    expect(driver.supported).toBe(false);
    await expect(driver.windows()).rejects.toThrow(APPS_UNSUPPORTED);
  });
});
