import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import {
  type FixtureSite,
  startFixtureSite,
} from '../../hands/agent-window/headless/test-support/fixture-site';

/**
 * The fixture site, and a temporary folder to stand in for the user's home, for all the tests of
 * a file that run the command as a user would; both go after the last test.
 */
export function useSiteAndHome(prefix: string): { site: () => FixtureSite; home: () => string } {
  let site: FixtureSite | null = null;
  let home: string | null = null;
  beforeAll(async () => {
    site = await startFixtureSite();
    home = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  });
  afterAll(async () => {
    await site?.close();
    // A child that has just exited may still be letting go of files in it.
    if (home) fs.rmSync(home, { recursive: true, force: true, maxRetries: 5 });
    site = null;
    home = null;
  });
  return {
    site: () => {
      if (!site) throw new Error('the fixture site runs only while the tests run');
      return site;
    },
    home: () => {
      if (!home) throw new Error('the home folder exists only while the tests run');
      return home;
    },
  };
}
