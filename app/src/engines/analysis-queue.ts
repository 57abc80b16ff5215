import { errorText, logTagged } from '../lib/log';
import type { LocalMediaRegistry } from '../media/registry';
import type { PageTarget } from '../shell/bridge/push';
import type { DeviceKey } from './device-key';
import { sendJobEvent } from './engine-jobs';
import type { RenderEngine } from './engine-location';
import { type EngineRun, startEngineRun } from './engine-run';
import { fieldOf, isTextUpTo, isTicketId } from './ticket';

export const ANALYSIS_CAPSULE_MAX_CHARS = 1024 * 1024;

export interface AnalysisDeps {
  engine: RenderEngine;
  deviceKey: { load(): Promise<DeviceKey> };
  registry: Pick<LocalMediaRegistry, 'validEntry'>;
}

interface QueuedAnalysis {
  ticketId: string;
  sealedCapsule: string;
  assetId: string;
  page: PageTarget;
  /** The asset's file, looked up while the analysis already holds its place in the queue. */
  filePath: Promise<string | null>;
}

export interface AnalysisQueue {
  start(page: PageTarget, args: unknown): Promise<{ started: boolean }>;
  /** Cancels the running analysis of this ticket; a queued one cannot be cancelled. */
  cancel(ticketId: unknown): boolean;
  /** Analyses running now (at most one). */
  readonly running: number;
  /** Kills the running analysis and drops the queue (at quit). */
  stopAll(): void;
}

/**
 * Transcriptions run one at a time, in the order they were asked for: each uses
 * most of the processor. They keep a table of their own, apart from the jobs,
 * and neither keep the computer awake nor show taskbar progress.
 */
export function createAnalysisQueue(deps: AnalysisDeps): AnalysisQueue {
  const waiting: QueuedAnalysis[] = [];
  const table = new Map<string, EngineRun>();
  let busy = false;
  let stopped = false;

  const runOne = async (queued: QueuedAnalysis): Promise<void> => {
    const filePath = await queued.filePath;
    // An asset with no file here was answered `started` false and never really joined.
    if (filePath === null) return;
    const item = { ...queued, filePath };
    const send = (event: Record<string, unknown>): void => sendJobEvent(item.page, item.ticketId, event);
    let key: DeviceKey;
    try {
      key = await deps.deviceKey.load();
    } catch (err) {
      send({ event: 'error', code: 'engine_missing', message: errorText(err) });
      return;
    }
    if (stopped) return;
    // Assigned once the start returns: a start the system refuses at once is already gone inside it.
    let run: EngineRun | null = null;
    run = startEngineRun(
      deps.engine,
      'analyze',
      {
        sealed_capsule: item.sealedCapsule,
        device_secret_key: key.secretKey,
        local_files: { [item.assetId]: item.filePath },
      },
      {
        event: (event) => send(event),
        startFailed: (systemMessage) =>
          send({ event: 'error', code: 'engine_missing', message: systemMessage }),
        ended(outcome) {
          if (outcome.finalSeen) return;
          send({
            event: 'error',
            code: outcome.cancelled ? 'aborted' : 'engine_crashed',
            message: `Analysis stopped (exit ${outcome.code})`,
          });
        },
        gone: () => {
          if (run && table.get(item.ticketId) === run) table.delete(item.ticketId);
        },
      },
      { keepStderr: false, logTag: 'local-render' },
    );
    if (run.pid !== undefined) table.set(item.ticketId, run);
    await run.finished;
  };

  const next = (): void => {
    if (busy || stopped) return;
    const item = waiting.shift();
    if (!item) return;
    busy = true;
    void runOne(item)
      .catch((err: unknown) => logTagged('local-render', 'analysis failed', errorText(err)))
      .finally(() => {
        busy = false;
        next();
      });
  };

  return {
    async start(page, args) {
      const ticketId = fieldOf(args, 'ticketId');
      const sealedCapsule = fieldOf(args, 'sealedCapsule');
      if (!isTicketId(ticketId)) throw new Error('Invalid analysis ticket');
      if (!isTextUpTo(sealedCapsule, ANALYSIS_CAPSULE_MAX_CHARS)) throw new Error('Invalid analysis capsule');
      const assetId = fieldOf(args, 'assetId');
      if (typeof assetId !== 'string') return { started: false };
      // The place in the queue is taken now: lookups that finish in another order must not reorder the calls.
      const filePath = deps.registry
        .validEntry(assetId)
        .then((entry) => entry?.path ?? null)
        .catch(() => null);
      waiting.push({ ticketId, sealedCapsule, assetId, page, filePath });
      next();
      return { started: (await filePath) !== null };
    },
    cancel(ticketId) {
      const run = typeof ticketId === 'string' ? table.get(ticketId) : undefined;
      if (!run) return false;
      run.cancel();
      return true;
    },
    get running() {
      return table.size;
    },
    stopAll() {
      stopped = true;
      waiting.length = 0;
      for (const run of table.values()) run.kill();
    },
  };
}
