import { configDefaults, defineConfig } from 'vitest/config';
import { QUIET_FILES } from './vitest.quiet-files.mjs';

export default defineConfig({
  test: {
    include: ['app/src/**/*.test.ts', 'app/pages/**/*.test.ts', 'app/test/**/*.test.ts', 'scripts/*.test.ts'],
    exclude: [...configDefaults.exclude, ...QUIET_FILES],
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    globalSetup: ['app/test/global-setup.ts'],
  },
});
