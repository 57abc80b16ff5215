// The agent bridge a replay drives: the headless agent window, no server and no screen, and
// the cut in this process, its finished video moved into place whole.
import { type AgentBridge, createAgentBridge } from '../agent/create-agent-bridge';
import { headlessBridgeDeps } from '../agent/headless-bridge-deps';
import type { AgentWindow } from '../hands/agent-window/agent-window';
import type { HeadlessWindow } from '../hands/agent-window/headless/headless-agent-window';
import { logTagged } from '../lib/log';
import type { Env } from '../lib/settings';
import { settledWithin } from '../lib/time-limit';
import { atomicCutRunner, type FinishedName } from './atomic-cut';

export interface ReplayBridge {
  bridge: AgentBridge;
  /**
   * Whether the current window closed without the bridge closing it (its browser died), waiting
   * a moment for the news: a call can fail on a dead browser before its close is reported.
   */
  browserLost(): Promise<boolean>;
  close(): Promise<void>;
}

/** How long a failed call waits to hear that the browser closed. */
const LOST_NEWS_MS = 1_000;
/** A browser that will not quit must not hold a replay (and its worker's slot) forever. */
const CLOSE_LIMIT_MS = 30_000;

export interface ReplayBridgeOptions {
  userData: string;
  finished: FinishedName;
  takesDir?: string;
  env?: Env;
  /** How long a page may take to load before it counts as open. */
  loadLimitMs?: number;
}

export function createReplayBridge(options: ReplayBridgeOptions): ReplayBridge {
  const env = options.env ?? process.env;
  const windows = new Set<AgentWindow<HeadlessWindow>>();
  let closing = false;
  let current: AgentWindow<HeadlessWindow> | null = null;
  let lost = false;
  const lostListeners = new Set<() => void>();
  const shared = headlessBridgeDeps({
    userData: options.userData,
    env,
    ...(options.loadLimitMs ? { loadLimitMs: options.loadLimitMs } : {}),
    onWindow: (made) => {
      windows.add(made);
      current = made;
      made.win.context.on('close', () => {
        if (closing || current !== made) return;
        lost = true;
        for (const tell of lostListeners) tell();
      });
    },
  });
  const bridge = createAgentBridge({
    ...shared,
    ...(options.takesDir ? { takesDir: options.takesDir } : {}),
    cutTake: atomicCutRunner(shared.cutTake, options.finished),
  });
  return {
    bridge,
    browserLost: () =>
      lost
        ? Promise.resolve(true)
        : new Promise<boolean>((resolve) => {
            const tell = () => {
              clearTimeout(timer);
              lostListeners.delete(tell);
              resolve(true);
            };
            const timer = setTimeout(() => {
              lostListeners.delete(tell);
              resolve(lost);
            }, LOST_NEWS_MS);
            lostListeners.add(tell);
          }),
    async close() {
      closing = true;
      bridge.closeAgent();
      const closed = Promise.all([...windows].map((made) => made.win.closed));
      if (!(await settledWithin(closed, CLOSE_LIMIT_MS)))
        logTagged('replay', `the agent's browser did not close within ${CLOSE_LIMIT_MS / 1000} s`);
    },
  };
}
