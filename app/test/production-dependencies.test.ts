import fs from 'node:fs';
import { isBuiltin } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { builderConfig } from '../electron-builder.config';

const appDir = path.resolve(__dirname, '..');

interface Metafile {
  inputs: Record<string, unknown>;
  outputs: Record<string, { imports: Array<{ path: string; external?: boolean }> }>;
}

/** The build the global set-up made: what the main bundle imports and what went into it. */
function mainBundle(): { imports: string[]; inputs: string[] } {
  const meta = JSON.parse(fs.readFileSync(path.join(appDir, 'dist', 'main.meta.json'), 'utf8')) as Metafile;
  const [, main] = Object.entries(meta.outputs).find(([file]) => file.endsWith('main.js'))!;
  return {
    imports: main.imports.filter((entry) => entry.external).map((entry) => entry.path),
    inputs: Object.keys(meta.inputs),
  };
}

/** `@scope/name/sub` and `name/sub` belong to `@scope/name` and `name`. */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return parts.slice(0, specifier.startsWith('@') ? 2 : 1).join('/');
}

describe('what an installer carries', () => {
  it('has exactly the production dependencies that the main bundle loads at run time', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    // Electron's own module comes with the runtime, never from the app's folder.
    const loaded = new Set(
      mainBundle()
        .imports.filter((specifier) => !isBuiltin(specifier) && specifier !== 'electron')
        .map(packageOf),
    );
    expect([...loaded].sort()).toEqual(Object.keys(manifest.dependencies ?? {}).sort());
  });

  it('takes none of the headless host’s libraries into the desktop app', () => {
    const headless = mainBundle().inputs.filter((file) =>
      /node_modules\/(playwright-core|sharp|@img)\//.test(file),
    );
    expect(headless).toEqual([]);
  });

  it('leaves the bundle’s import record out of the package', () => {
    expect(builderConfig({}).files).toEqual(expect.arrayContaining(['dist/**/*', '!dist/**/*.meta.json']));
  });
});
