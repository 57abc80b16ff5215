import type { PageTarget } from '../shell/bridge/push';
import type { BusyIndicator } from './busy-indicator';
import type { EngineRun } from './engine-run';

/** The window of the page that started a job: it is asked for attention when a render finishes. */
export type JobWindow = Pick<Electron.BrowserWindow, 'isDestroyed' | 'isFocused' | 'flashFrame'>;

export interface Job {
  ticketId: string;
  run: EngineRun;
  page: PageTarget;
  window: JobWindow | null;
  /** Renders only. */
  outputPath?: string;
}

/** Renders, cutouts, noise removals and tracks by ticket; analyses keep a table of their own. */
export interface JobTable {
  get(ticketId: string): Job | undefined;
  has(ticketId: string): boolean;
  add(job: Job): void;
  /** Removes this very job (a newer job of the same ticket stays). */
  remove(job: Job): void;
  readonly size: number;
  all(): Job[];
}

export function createJobTable(busy: BusyIndicator): JobTable {
  const jobs = new Map<string, Job>();
  return {
    get: (ticketId) => jobs.get(ticketId),
    has: (ticketId) => jobs.has(ticketId),
    add(job) {
      jobs.set(job.ticketId, job);
      busy.update(true);
    },
    remove(job) {
      if (jobs.get(job.ticketId) !== job) return;
      jobs.delete(job.ticketId);
      busy.update(jobs.size > 0);
    },
    get size() {
      return jobs.size;
    },
    all: () => [...jobs.values()],
  };
}
