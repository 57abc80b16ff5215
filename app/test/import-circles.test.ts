import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '..', 'src');
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.ts$/.test(entry.name) && !/\.(test|bench)\.ts$/.test(entry.name) ? [file] : [];
  });
}

function resolved(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec);
  return [`${base}.ts`, path.join(base, 'index.ts')].find((file) => fs.existsSync(file)) ?? null;
}

/** Every circle of relative imports (type-only ones included), each as the files around it. */
function circles(files: string[]): string[][] {
  const graph = new Map(
    files.map((file) => {
      const text = fs.readFileSync(file, 'utf8');
      const deps = [...text.matchAll(IMPORT)].map((m) => resolved(file, m[1]!)).filter((d) => d !== null);
      return [file, deps as string[]];
    }),
  );
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    stack.push(file);
    for (const dep of graph.get(file) ?? []) {
      if (state.get(dep) === 'open') found.push([...stack.slice(stack.indexOf(dep)), dep]);
      else if (!state.has(dep) && graph.has(dep)) visit(dep);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return found.map((circle) => circle.map((file) => path.relative(SRC, file)));
}

describe('the sources', () => {
  it('import one another without circles', () => {
    expect(circles(sourceFiles(SRC))).toEqual([]);
  });
});
