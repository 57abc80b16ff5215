import type { CutTakeResult } from '../../cut/cut-take';
import type { Adjustment } from '../../direction/direction-record';
import { isRecord } from '../tools/arguments';

/** The report as the bridge passes it on to the agent's call. */
export interface KeptReport {
  summary: Record<string, unknown> | null;
  error: string | null;
  video?: string;
  project?: unknown;
}

/** What the hand-off yields: the kept report, `missing` without a main window, null when the wait ran out. */
export type HandOffAnswer = KeptReport | { missing: true } | null;

export interface TakeFirstFields {
  raw?: string;
  take_s?: number;
  clicks: number;
  narration_lines: number;
  hidden?: number;
  /** The take log beside the raw file, when it was written for a caller to cut the take itself. */
  log?: string;
  /** Direction values that were left out or clamped; the edit lists them too. */
  adjusted?: Adjustment[];
}

const REVIEW_WITH_PROJECT =
  "The cut take is on the timeline of the new project above. It is also open in Tolvik's Deziro Dirize, where the user can change the cut and put another version in a project.";
const REVIEW_WITHOUT_PROJECT =
  "The take is open in Tolvik's Deziro Dirize, where the user can change the cut and export again.";

function nonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** The result of screen_record_stop, from the take's counts and the page's answer. */
export function takeResult(first: TakeFirstFields, report: HandOffAnswer): Record<string, unknown> {
  const result: Record<string, unknown> = { ...first };
  const web = first.raw !== undefined;
  if (report === null) {
    result.note = `The Tolvik window did not answer in time, so the take was not cut.${
      web ? ` The raw recording is at ${first.raw}; it may still open there.` : ''
    }`;
    return result;
  }
  if ('missing' in report) {
    result.note = `The Tolvik window is not open, so the take was not cut.${
      web ? ` The raw recording is at ${first.raw}.` : ''
    }`;
    return result;
  }
  if (report.error) result.note = `Tolvik could not finish the cut: ${report.error}`;
  if (report.summary) {
    const { steps, script, ...edit } = report.summary;
    result.edit = first.adjusted ? { ...edit, adjusted: first.adjusted } : edit;
    if (nonEmptyList(steps)) result.steps = steps;
    if (nonEmptyList(script)) result.script = script;
  }
  if (report.video !== undefined) result.video = report.video;
  if (report.project !== undefined) result.project = report.project;
  result.review = report.project !== undefined ? REVIEW_WITH_PROJECT : REVIEW_WITHOUT_PROJECT;
  return result;
}

/** The result of a web take that this host cut itself, having no main window to cut it. */
export function cutTakeResult(first: TakeFirstFields, cut: CutTakeResult): Record<string, unknown> {
  const edit = first.adjusted ? { ...cut.edit, adjusted: first.adjusted } : cut.edit;
  const result: Record<string, unknown> = { ...first, video: cut.video, vtt: cut.vtt, edit };
  if (nonEmptyList(cut.steps)) result.steps = cut.steps;
  if (nonEmptyList(cut.script)) result.script = cut.script;
  return result;
}

/**
 * The result of a web take that this host, which cuts its takes itself, did not cut: why, and
 * where the take and its log are, so they can be cut later.
 */
export function notCutHereResult(first: TakeFirstFields, why: string): Record<string, unknown> {
  const sentence = /[.!?]$/.test(why) ? why : `${why}.`;
  const log = first.log ? `, and its take log at ${first.log}` : '';
  return { ...first, note: `${sentence} The raw recording is at ${first.raw}${log}.` };
}

export function summaryOf(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}
