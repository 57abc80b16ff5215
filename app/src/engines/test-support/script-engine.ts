import os from 'node:os';
import type { PageTarget } from '../../shell/bridge/push';
import { startTableJob } from '../engine-jobs';
import type { RenderEngine } from '../engine-location';
import { createJobTable } from '../job-table';

/** An engine that is a Node script, given its job on standard input like the real one. */
export function scriptEngine(script: string): RenderEngine {
  return {
    isInstalled: () => true,
    development: true,
    invocation: () => ({ file: process.execPath, args: ['-e', script], cwd: os.tmpdir(), env: process.env }),
  };
}

/** A page that keeps every event sent to it, less the ticket id. */
export function recordingPage() {
  const sent: Array<Record<string, unknown>> = [];
  const page: PageTarget = {
    isDestroyed: () => false,
    send: (_channel: string, payload: unknown) => {
      const { ticketId: _ticket, ...event } = payload as Record<string, unknown>;
      sent.push(event);
    },
  };
  return { page, sent };
}

type JobPrepare = Parameters<typeof startTableJob>[2]['prepare'];

/** A render job of the script engine under `ticketId`, in a table of its own, and what its page got. */
export function startScriptRender(script: string, ticketId: string, prepare?: JobPrepare) {
  const { page, sent } = recordingPage();
  const table = createJobTable({ update: () => undefined });
  const job = startTableJob(scriptEngine(script), table, {
    ticketId,
    command: 'render',
    input: {},
    page,
    window: null,
    texts: {
      unavailable: 'Render engine unavailable: ',
      cancelled: 'Render cancelled',
      stopped: (code: number | null) => `Render engine stopped unexpectedly (exit ${code})`,
      logTag: 'local-render',
    },
    prepare,
  });
  return { job, sent };
}
