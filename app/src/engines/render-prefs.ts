import { readJsonState, writeJsonStateSync } from '../lib/json-state';

export const RENDER_PREFS_FILE = 'local-render-prefs.json';

export interface RenderPrefs {
  lastOutputDir?: string;
  [other: string]: unknown;
}

/** `local-render-prefs.json`: read on first use, written whole; other keys are kept as they were. */
export function createRenderPrefs(file: string): {
  get(): RenderPrefs;
  rememberOutputDir(folder: string): void;
} {
  let prefs: RenderPrefs | null = null;
  const get = (): RenderPrefs => {
    prefs ??= readJsonState<RenderPrefs>(file, () => ({}));
    return prefs;
  };
  return {
    get,
    rememberOutputDir(folder) {
      prefs = { ...get(), lastOutputDir: folder };
      writeJsonStateSync(file, prefs);
    },
  };
}
