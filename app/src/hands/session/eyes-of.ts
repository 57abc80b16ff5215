import { pageOps } from '../eyes';
import type { AgentEyes, SessionAdapter } from './adapter';

/** A native window brings its own eyes; a web page gets the page eyes over its `evaluate`. */
export function eyesOf(adapter: SessionAdapter): AgentEyes {
  if (adapter.ops) return adapter.ops;
  const evaluate = adapter.evaluate;
  if (!evaluate) throw new Error('An agent session needs an adapter with ops or evaluate.');
  return pageOps((source) => evaluate.call(adapter, source));
}
