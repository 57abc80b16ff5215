import { defineConfig } from 'vitest/config';
import { QUIET_FILES } from './vitest.quiet-files.mjs';

// The second pass of the suite: the tests that need the machine to themselves.
export default defineConfig({
  test: {
    include: QUIET_FILES,
    fileParallelism: false,
    pool: 'forks',
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
