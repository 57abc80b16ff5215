import fs from 'node:fs';
import { errorText, logTagged } from '../../lib/log';
import type { AgentPageReport, AgentTakeRecord } from '../../shell/bridge/contract/agent';
import type { MainWindowAccess } from '../main-window-access';
import { isRecord } from '../tools/arguments';
import type { HandOffAnswer, KeptReport } from './take-result';
import { saveVideo, type VideoFolders } from './video-file';

/** How long a take waits for the page's report: its cut and, for a host step, its project. */
export const REPORT_WAIT_MS = 14 * 60 * 1000;
const ERROR_MOST = 400;

interface WaitingTake {
  record: AgentTakeRecord;
  /** A web take's raw file; an app take has none here. */
  raw: string | null;
  answer(report: KeptReport | null): void;
  timer: NodeJS.Timeout;
}

export interface TakeHandOff {
  /** Sends the take to the page and yields its report; `missing` at once without a main window. */
  handOver(record: AgentTakeRecord, raw: string): Promise<HandOffAnswer>;
  waitForReport(record: AgentTakeRecord, raw: string | null): Promise<KeptReport | null>;
  readTake(takeId: unknown): Promise<Uint8Array | null>;
  report(takeId: unknown, report: AgentPageReport | null): Promise<boolean>;
  /** Takes waiting for their report. */
  readonly waiting: number;
}

export interface TakeHandOffDeps {
  main: MainWindowAccess;
  folders: VideoFolders;
  now?: () => Date;
}

function videoBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value.byteLength > 0 ? value : null;
  if (value instanceof ArrayBuffer) return value.byteLength > 0 ? new Uint8Array(value) : null;
  return null;
}

export function createTakeHandOff(deps: TakeHandOffDeps): TakeHandOff {
  const waiting = new Map<string, WaitingTake>();
  const now = deps.now ?? (() => new Date());

  const waitForReport = (record: AgentTakeRecord, raw: string | null): Promise<KeptReport | null> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(record.id);
        resolve(null);
      }, REPORT_WAIT_MS);
      waiting.set(record.id, { record, raw, answer: resolve, timer });
    });

  const keep = async (take: WaitingTake, report: AgentPageReport | null): Promise<KeptReport> => {
    const page = isRecord(report) ? (report as AgentPageReport) : {};
    const kept: KeptReport = {
      summary: isRecord(page.summary) ? page.summary : null,
      error: typeof page.error === 'string' && page.error !== '' ? page.error.slice(0, ERROR_MOST) : null,
    };
    if (page.project !== undefined && page.project !== null) kept.project = page.project;
    const bytes = videoBytes(page.video);
    if (bytes) {
      try {
        kept.video = await saveVideo(deps.folders, take.record.title, bytes, page.extension, now());
      } catch (err) {
        kept.error = `The video could not be saved: ${errorText(err)}`;
      }
    }
    return kept;
  };

  return {
    async handOver(record, raw) {
      const win = deps.main.window();
      if (!win) return { missing: true };
      const report = waitForReport(record, raw);
      deps.main.showInactive();
      deps.main.push('onTake', record);
      return report;
    },
    waitForReport,
    async readTake(takeId) {
      const take = typeof takeId === 'string' ? waiting.get(takeId) : undefined;
      if (!take) return null;
      if (!take.raw) throw new Error('An app take has no raw file here: the page recorded it itself.');
      return fs.promises.readFile(take.raw);
    },
    async report(takeId, report) {
      const take = typeof takeId === 'string' ? waiting.get(takeId) : undefined;
      if (!take) return false;
      waiting.delete(take.record.id);
      clearTimeout(take.timer);
      const kept = await keep(take, report);
      logTagged('agent-bridge', `take ${take.record.id} reported${kept.error ? ' with an error' : ''}`);
      take.answer(kept);
      return true;
    },
    get waiting() {
      return waiting.size;
    },
  };
}
