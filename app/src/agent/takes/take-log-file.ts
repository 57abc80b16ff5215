// The take log beside a raw take, for whoever cuts it here (the bridge's own cut, or
// `agent:cut` later): the take record as compact JSON, owner-only like the take.
import path from 'node:path';
import type { RecordingResult } from '../../hands/agent-window/recording/frame-recorder';
import { isWebUrl } from '../../hands/agent-window/web-url';
import type { TakeLog } from '../../hands/session/adapter';
import { writeJsonStateSync } from '../../lib/json-state';
import { logTagged } from '../../lib/log';
import type { AgentTakeRecord } from '../../shell/bridge/contract/agent';
import { PRIVATE_FILE_MODE } from './takes-folder';

/** The raw take's path with ".json" in place of its extension, where the cut looks for its log. */
function takeLogPath(rawPath: string): string {
  return path.join(path.dirname(rawPath), `${path.basename(rawPath, path.extname(rawPath))}.json`);
}

/** What the log holds beyond the page's take record: the page's address, for the cut's browser bar. */
type TakeLogRecord = AgentTakeRecord & { url?: string };

/** Writes the log; yields its path, or undefined (logged) when it could not be written. */
export function writeTakeLog(rawPath: string, record: TakeLogRecord): string | undefined {
  const file = takeLogPath(rawPath);
  if (writeJsonStateSync(file, record, 'compact', { mode: PRIVATE_FILE_MODE })) return file;
  logTagged('agent-bridge', `could not write the take log beside ${rawPath}`);
  return undefined;
}

/** The page's address as the agent window shows it, when it is a web address. */
export async function pageAddress(adapter: {
  evaluate(source: string): Promise<unknown>;
}): Promise<string | undefined> {
  try {
    const href = await adapter.evaluate('location.href');
    return typeof href === 'string' && isWebUrl(href) ? href : undefined;
  } catch {
    return undefined;
  }
}

export function emptyTakeLog(): TakeLog {
  return { pointer: [], clicks: [], keys: [], captions: [], focus: [], highlights: [], hides: [], joins: [] };
}

export interface TakeRecordParts {
  id: string;
  title: string;
  recording: Pick<RecordingResult, 'width' | 'height' | 'duration' | 'heldBack'>;
  log: TakeLog;
}

/** The take record of a web take from what recorded it and what the session logged. */
export function webTakeRecord(parts: TakeRecordParts): Omit<AgentTakeRecord, 'export' | 'project'> {
  const { id, title, recording, log } = parts;
  return {
    id,
    title,
    width: recording.width,
    height: recording.height,
    duration: recording.duration,
    pointer: log.pointer,
    clicks: log.clicks,
    keys: log.keys,
    captions: log.captions,
    focus: log.focus,
    highlights: log.highlights,
    hides: log.hides,
    joins: log.joins,
    heldBack: recording.heldBack,
    ...(log.scrolls ? { scrolls: log.scrolls } : {}),
    ...(log.pages ? { pages: log.pages } : {}),
    ...(log.dialogs ? { dialogs: log.dialogs } : {}),
    ...(log.cleared ? { cleared: log.cleared } : {}),
  };
}
