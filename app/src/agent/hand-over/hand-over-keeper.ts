import type { HandOverState } from '../../shell/bridge/contract/agent';
import type { OpenAgent } from '../bridge/bridge-state';
import type { MainWindowAccess } from '../main-window-access';

export type HandOverEnd = 'done' | 'cancelled' | 'timed_out';

interface InProgress {
  reason: string;
  deadline: number;
  agent: OpenAgent;
  timer: NodeJS.Timeout;
  finish(why: HandOverEnd): void;
}

/** At most one hand-over at a time; it belongs to the agent window it began on. */
export interface HandOverKeeper {
  state(): HandOverState;
  /** The agent window of the hand-over in progress. */
  current(): OpenAgent | null;
  /** Begins a hand-over and yields how it ended. */
  begin(agent: OpenAgent, reason: string, seconds: number): Promise<HandOverEnd>;
  /** Ends the hand-over in progress; false when none was. Only the first end counts. */
  end(why: HandOverEnd): boolean;
}

export function createHandOverKeeper(main: MainWindowAccess, now: () => number = Date.now): HandOverKeeper {
  let inProgress: InProgress | null = null;
  const state = (): HandOverState =>
    inProgress
      ? { active: true, reason: inProgress.reason, deadline: inProgress.deadline }
      : { active: false };
  const end = (why: HandOverEnd): boolean => {
    const ending = inProgress;
    if (!ending) return false;
    inProgress = null;
    clearTimeout(ending.timer);
    main.push('onHandOver', state());
    ending.finish(why);
    return true;
  };
  return {
    state,
    current: () => inProgress?.agent ?? null,
    begin(agent, reason, seconds) {
      return new Promise<HandOverEnd>((finish) => {
        const timer = setTimeout(() => end('timed_out'), seconds * 1000);
        inProgress = { reason, deadline: now() + seconds * 1000, agent, timer, finish };
        main.push('onHandOver', state());
        main.bringForward();
      });
    },
    end,
  };
}
