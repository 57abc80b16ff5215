import { errorText, logTagged } from '../lib/log';
import { localRender } from '../shell/bridge/contract';
import { type PageTarget, pushToPage } from '../shell/bridge/push';
import type { EngineEvent } from './engine-events';
import type { RenderEngine } from './engine-location';
import { startEngineRun } from './engine-run';
import type { Job, JobTable, JobWindow } from './job-table';

/** The texts of one kind of job, as the page shows them. */
export interface JobTexts {
  /** "Render engine unavailable: ", followed by the system's message. */
  unavailable: string;
  cancelled: string;
  stopped: (code: number | null) => string;
  logTag: string;
}

export interface JobRequest {
  ticketId: string;
  command: string;
  input: Record<string, unknown>;
  page: PageTarget;
  window: JobWindow | null;
  outputPath?: string;
  texts: JobTexts;
  /** What the page gets for an engine event (may wait, e.g. for a registration). */
  prepare?: (event: EngineEvent, job: Job) => Promise<EngineEvent> | EngineEvent;
}

/** Sends one job event to the page that started it; a page that has gone gets nothing. */
export function sendJobEvent(page: PageTarget, ticketId: string, event: Record<string, unknown>): void {
  pushToPage(page, localRender.onEvent, { ...event, ticketId });
}

export function crashEvent(message: string): EngineEvent {
  return { event: 'error', code: 'engine_crashed', message };
}

/**
 * Starts an engine job under its ticket and relays its events to its page in
 * order. The job is in the table from its start until its engine is gone; a
 * job that ends without a final event gets the shell's own.
 */
export function startTableJob(engine: RenderEngine, table: JobTable, request: JobRequest): Job {
  const { ticketId, page, texts } = request;
  const send = (event: Record<string, unknown>): void => sendJobEvent(page, ticketId, event);
  let job: Job | null = null;
  const run = startEngineRun(
    engine,
    request.command,
    request.input,
    {
      async event(event) {
        let relayed = event;
        if (job && request.prepare) {
          try {
            relayed = await request.prepare(event, job);
          } catch (err) {
            // The page waits on a final event: whatever went wrong around it, the event still goes.
            logTagged(
              texts.logTag,
              `${request.command} for ${ticketId}: handling "${event.event}" failed`,
              errorText(err),
            );
          }
        }
        send(relayed);
      },
      startFailed(systemMessage) {
        send({ event: 'error', code: 'engine_missing', message: `${texts.unavailable}${systemMessage}` });
      },
      ended(outcome) {
        if (outcome.finalSeen) return;
        send(crashEvent(outcome.cancelled ? texts.cancelled : texts.stopped(outcome.code)));
        const detail = outcome.stderrTail.trim();
        logTagged(
          texts.logTag,
          `${request.command} for ${ticketId} ended without a result (exit ${outcome.code})`,
          detail || undefined,
        );
      },
      gone() {
        if (job) table.remove(job);
      },
    },
    { keepStderr: true, logTag: texts.logTag },
  );
  job = { ticketId, run, page, window: request.window, outputPath: request.outputPath };
  table.add(job);
  // A start refused at once has already ended: it must not stay in the table.
  void run.finished.then(() => {
    if (job) table.remove(job);
  });
  return job;
}
