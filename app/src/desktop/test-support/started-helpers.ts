import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { setLogSink } from '../../lib/log';
import { createHelper, type DesktopHelper, type HelperOptions } from '../helper/create-helper';
import { type Scene, type StandInDesktop, standInDesktop } from './stand-in-desktop';

export interface StartedHelpers {
  /** A real helper child on a stand-in desktop showing `scene`, the log silenced. */
  start(scene: Scene, options?: HelperOptions): { helper: DesktopHelper; desktop: StandInDesktop };
  /** Runs `cleanup` once the test ends, with the helpers' own. */
  afterTest(cleanup: () => void): void;
}

/** Helpers started by the tests of one file; each is closed with its desktop and folder after its test. */
export function useStartedHelpers(): StartedHelpers {
  const cleanups: Array<() => void> = [];
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
    setLogSink(null);
  });
  return {
    start(scene, options = {}) {
      setLogSink(() => undefined);
      const desktop = standInDesktop(scene);
      const scriptFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-helper-files-'));
      const helper = createHelper({ start: desktop.starter, platform: 'win32', scriptFolder, ...options });
      cleanups.push(() => {
        helper.close();
        desktop.remove();
        fs.rmSync(scriptFolder, { recursive: true, force: true });
      });
      return { helper, desktop };
    },
    afterTest(cleanup) {
      cleanups.push(cleanup);
    },
  };
}
