import { roundTenth } from './step-args';

export const LEVELS_FLOOR_LUFS = -70;

export interface Levels {
  step_s: 1;
  per_s: number[];
  per_s_peak: number[];
  integrated_lufs: number | null;
  true_peak_dbtp: number | null;
}

/** A frame line: its end time and, after "TARGET:", the momentary loudness. */
const FRAME_LINE =
  /(?:^|\s)t:\s*(\d+(?:\.\d+)?(?:e[+-]?\d+)?)\s.*?TARGET:.*?\sM:\s*(-?inf|nan|-?\d+(?:\.\d+)?)(?=\s|$)/;
const PEAK_VALUE = /^(?:-inf|-?\d+(?:\.\d+)?)$/;
const INTEGRATED = /Integrated loudness:\s*I:\s*(\S+)\s*LUFS/;
const TRUE_PEAK = /True peak:\s*Peak:\s*(\S+)\s*dBFS/;

interface Second {
  values: number[];
  peak: number;
}

/**
 * The larger channel value after the first "TPK:" of a line, which is the
 * frame's own true peak (inside "FTPK:"). Only a stereo line, with exactly two
 * values, has one.
 */
function framePeak(line: string): number | null {
  const at = line.indexOf('TPK:');
  if (at < 0) return null;
  const rest = line.slice(at + 4);
  const end = rest.indexOf('dBFS');
  if (end < 0) return null;
  const values = rest.slice(0, end).trim().split(/\s+/);
  if (values.length !== 2 || !values.every((v) => PEAK_VALUE.test(v))) return null;
  return Math.max(...values.map((v) => (v === '-inf' ? Number.NEGATIVE_INFINITY : Number(v))));
}

/** Energy mean of the values above the floor; silence and pauses do not pull speech down. */
function energyMean(values: number[]): number {
  const heard = values.filter((v) => v > LEVELS_FLOOR_LUFS);
  if (heard.length === 0) return LEVELS_FLOOR_LUFS;
  const mean = heard.reduce((sum, v) => sum + 10 ** (v / 10), 0) / heard.length;
  return roundTenth(10 * Math.log10(mean));
}

function summaryNumber(log: string, pattern: RegExp): number | null {
  const match = pattern.exec(log);
  const value = match ? Number(match[1]) : Number.NaN;
  return Number.isFinite(value) ? value : null;
}

/** Per-second loudness from the ebur128 filter's log, or null when it logged no frame. */
export function parseLevels(log: string): Levels | null {
  const seconds: Second[] = [];
  let any = false;
  for (const line of log.split(/\r?\n/)) {
    const match = FRAME_LINE.exec(line);
    if (!match) continue;
    any = true;
    const momentary = match[2];
    const value =
      momentary.includes('inf') || momentary === 'nan'
        ? LEVELS_FLOOR_LUFS
        : Math.max(LEVELS_FLOOR_LUFS, Number(momentary));
    // A logged time ends a frame of about 100 ms, so the frame belongs to the second it mostly covers.
    const k = Math.max(0, Math.floor(Number(match[1]) - 0.05));
    for (let i = seconds.length; i <= k; i += 1) seconds.push({ values: [], peak: Number.NEGATIVE_INFINITY });
    seconds[k].values.push(value);
    const peak = framePeak(line);
    if (peak !== null) seconds[k].peak = Math.max(seconds[k].peak, peak);
  }
  if (!any) return null;
  return {
    step_s: 1,
    per_s: seconds.map((s) => energyMean(s.values)),
    per_s_peak: seconds.map((s) => (Number.isFinite(s.peak) ? roundTenth(s.peak) : LEVELS_FLOOR_LUFS)),
    integrated_lufs: summaryNumber(log, INTEGRATED),
    true_peak_dbtp: summaryNumber(log, TRUE_PEAK),
  };
}
