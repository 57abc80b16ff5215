import Module, { createRequire } from 'node:module';
import type { FakeElectron } from './index';

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const moduleInternals = Module as unknown as { _load: Loader };

/** Loads a built CommonJS bundle with `require('electron')` answered by the fake. */
export function loadBundleWithFake(bundlePath: string, fake: FakeElectron): void {
  const original = moduleInternals._load;
  moduleInternals._load = function load(this: unknown, request, parent, isMain) {
    if (request === 'electron') return fake;
    return original.call(this, request, parent, isMain);
  };
  try {
    const requireFromHere = createRequire(__filename);
    delete requireFromHere.cache[requireFromHere.resolve(bundlePath)];
    requireFromHere(bundlePath);
  } finally {
    moduleInternals._load = original;
  }
}

/**
 * Answers every later `require('electron')` with the fake until the returned
 * undo runs: for libraries that require the toolkit lazily, long after loading.
 */
export function answerElectronWith(fake: FakeElectron): () => void {
  const original = moduleInternals._load;
  moduleInternals._load = function load(this: unknown, request, parent, isMain) {
    if (request === 'electron') return fake;
    return original.call(this, request, parent, isMain);
  };
  return () => {
    moduleInternals._load = original;
  };
}
