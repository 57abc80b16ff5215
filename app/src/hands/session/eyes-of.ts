import type { AgentEyes, SessionAdapter } from './adapter';

/** A native window brings its own eyes; a web page gets the page eyes over its `evaluate`. */
export function eyesOf(adapter: SessionAdapter): AgentEyes {
  if (adapter.ops) return adapter.ops;
  if (!adapter.evaluate) throw new Error('An agent session needs an adapter with ops or evaluate.');
  throw new Error('The page eyes are not wired in yet.');
}
