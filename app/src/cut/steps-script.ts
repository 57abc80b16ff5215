// The take as numbered steps for written documentation, and the narration timed in the
// finished video's seconds.
import type { CaptionRecord, ClickRecord, HighlightRecord, KeyRecord } from '../hands/session/adapter';
import { hundredths } from './hundredths';
import type { Span } from './span';
import type { TimeMap } from './time-map';

export interface Step {
  n: number;
  /** Finished-video seconds. */
  at: number;
  text: string;
  /** The narration line said just before this step, when there was one. */
  say?: string;
}

export interface ScriptLine extends Span {
  text: string;
}

/** Two presses this close at the same place are one double click. */
const DOUBLE_S = 0.4;
/** Keys of one kind closer than this are one step ("type into the field"). */
const RUN_GAP_S = 2;

function quoted(text: string): string {
  const t = text.replace(/\s+/g, ' ').trim();
  return `“${t.length > 60 ? `${t.slice(0, 59)}…` : t}”`;
}

function whatWasClicked(c: ClickRecord): string {
  if (c.target?.label) return `${quoted(c.target.label)}${c.target.role ? ` (${c.target.role})` : ''}`;
  if (c.target?.role) return `the ${c.target.role}`;
  return `the page at ${Math.round(c.x * 100)}% across, ${Math.round(c.y * 100)}% down`;
}

const KEY_STEPS: Record<KeyRecord['kind'], string> = {
  char: 'Type',
  enter: 'Press Enter',
  tab: 'Press Tab',
  erase: 'Delete text',
  nav: 'Move with the arrow keys',
  shortcut: 'Use a keyboard shortcut',
};

interface RawStep {
  t: number;
  text: string;
}

function clickSteps(clicks: readonly ClickRecord[]): RawStep[] {
  const out: RawStep[] = [];
  for (let i = 0; i < clicks.length; i++) {
    const c = clicks[i] as ClickRecord;
    const next = clicks[i + 1];
    const double =
      next && next.t - c.t < DOUBLE_S && Math.abs(next.x - c.x) < 0.01 && Math.abs(next.y - c.y) < 0.01;
    out.push({ t: c.t, text: `${double ? 'Double-click' : 'Click'} ${whatWasClicked(c)}` });
    if (double) i++;
  }
  return out;
}

/** The field typed into at `t`: the one clicked last before then. */
function fieldAt(clicks: readonly ClickRecord[], t: number): ClickRecord | undefined {
  for (let i = clicks.length - 1; i >= 0; i--) {
    const click = clicks[i] as ClickRecord;
    if (click.t <= t) return click;
  }
  return undefined;
}

/** Two clicks on one named field (typing goes there with a click each time) are the same field. */
function sameField(a: ClickRecord | undefined, b: ClickRecord | undefined): boolean {
  if (a === b) return true;
  const label = a?.target?.label;
  return label !== undefined && label === b?.target?.label && a?.target?.role === b?.target?.role;
}

function keySteps(keys: readonly KeyRecord[], clicks: readonly ClickRecord[]): RawStep[] {
  const out: RawStep[] = [];
  let run: { kind: KeyRecord['kind']; t: number; last: number; field: ClickRecord | undefined } | undefined;
  const flush = (): void => {
    if (!run) return;
    let text = KEY_STEPS[run.kind];
    if (run.kind === 'char') {
      const target = run.field?.target;
      // Typing into a list chooses one of its options.
      const verb = target?.role === 'combobox' ? 'Choose in' : 'Type into';
      text = target?.label ? `${verb} ${quoted(target.label)}` : 'Type';
    }
    out.push({ t: run.t, text });
    run = undefined;
  };
  for (const k of keys) {
    const field = fieldAt(clicks, k.t);
    const joins =
      run &&
      run.kind === k.kind &&
      k.t - run.last < RUN_GAP_S &&
      k.kind !== 'enter' &&
      k.kind !== 'shortcut' &&
      // Typing that moved to another field is a step of its own.
      (k.kind !== 'char' || sameField(run.field, field));
    if (!joins) {
      flush();
      run = { kind: k.kind, t: k.t, last: k.t, field };
    } else if (run) run.last = k.t;
  }
  flush();
  return out;
}

export function stepsOf(
  log: {
    clicks: readonly ClickRecord[];
    keys: readonly KeyRecord[];
    highlights: readonly HighlightRecord[];
    captions: readonly CaptionRecord[];
  },
  map: TimeMap,
): Step[] {
  const raw = [
    ...clickSteps(log.clicks),
    ...keySteps(log.keys, log.clicks),
    ...log.highlights.map((h) => ({ t: h.t, text: h.text ? `Select ${quoted(h.text)}` : 'Select the text' })),
  ].sort((a, b) => a.t - b.t);
  const said = [...log.captions].sort((a, b) => a.start - b.start);
  let nextLine = 0;
  return raw.map((step, i) => {
    const out: Step = { n: i + 1, at: hundredths(map.toVideo(step.t)), text: step.text };
    // A narration line belongs to the first step that follows it.
    const lines: string[] = [];
    while (nextLine < said.length && (said[nextLine] as CaptionRecord).start <= step.t) {
      lines.push((said[nextLine] as CaptionRecord).text.trim());
      nextLine++;
    }
    if (lines.length > 0) out.say = lines.join(' ');
    return out;
  });
}

export function scriptOf(captions: readonly CaptionRecord[], map: TimeMap): ScriptLine[] {
  return captions.map((c) => ({
    start: hundredths(map.toVideo(c.start)),
    end: hundredths(map.toVideo(c.end)),
    text: c.text.trim(),
  }));
}
