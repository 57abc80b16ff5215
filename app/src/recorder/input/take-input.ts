import type { Box, Click, ClickTarget, PlaceRect } from '../pointer/pointer-types';
import type { KeyKind } from './key-kinds';
import type { InputEvent, InputRect } from './parse-input-line';

export interface KeyPress {
  t: number;
  kind: KeyKind;
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
const inside01 = (v: number): boolean => v >= 0 && v <= 1;

/** A take's input events on the picture: key presses, and the clicks that lie in it with their targets. */
export function takeInput(
  events: readonly InputEvent[],
  startMs: number,
  place: PlaceRect | null,
): { keys: KeyPress[]; clicks: Click[] } {
  const keys: KeyPress[] = [];
  const clicks: Click[] = [];
  for (const event of events) {
    const t = (event.ms - startMs) / 1000;
    if (t < 0) continue;
    if (event.type === 'key') {
      keys.push({ t, kind: event.kind });
      continue;
    }
    const placeRect = (r: InputRect): Box | null => {
      if (event.frame) {
        const f = event.frame;
        return {
          x: (r.left - f.left) / f.width,
          y: (r.top - f.top) / f.height,
          w: r.width / f.width,
          h: r.height / f.height,
        };
      }
      return place ? place(r) : null;
    };
    const point = placeRect({ left: event.x, top: event.y, width: 0, height: 0 });
    if (!point || !inside01(point.x) || !inside01(point.y)) continue;
    const click: Click = { t, x: point.x, y: point.y };
    const target = event.element ? targetOf(placeRect(event.element), event.element) : null;
    if (target) click.target = target;
    clicks.push(click);
  }
  return { keys, clicks };
}

function targetOf(box: Box | null, named: { role: string; label: string }): ClickTarget | null {
  if (!box) return null;
  const left = clamp01(box.x);
  const top = clamp01(box.y);
  const right = clamp01(box.x + box.w);
  const bottom = clamp01(box.y + box.h);
  if (!(right - left > 0.001) || !(bottom - top > 0.001)) return null;
  const target: ClickTarget = { box: { x: left, y: top, w: right - left, h: bottom - top } };
  if (named.role) target.role = named.role;
  if (named.label) target.label = named.label;
  return target;
}

/** Both watches heard the same press when they are this close. */
const PARTNER_S = 0.25;

/**
 * Gives each click of the pointer watch the target of the nearest named click
 * within 0.25 s; when the pointer watch heard nothing, the named clicks stand.
 */
export function attachTargets(clicks: readonly Click[], named: readonly Click[]): Click[] {
  if (clicks.length === 0) return named.map(copyClick);
  return clicks.map((click) => {
    let best: Click | null = null;
    let bestGap = Number.POSITIVE_INFINITY;
    for (const candidate of named) {
      if (!candidate.target) continue;
      const gap = Math.abs(candidate.t - click.t);
      if (gap <= PARTNER_S && gap < bestGap) {
        best = candidate;
        bestGap = gap;
      }
    }
    const out: Click = { t: click.t, x: click.x, y: click.y };
    if (best?.target) out.target = copyTarget(best.target);
    return out;
  });
}

function copyClick(click: Click): Click {
  const out: Click = { t: click.t, x: click.x, y: click.y };
  if (click.target) out.target = copyTarget(click.target);
  return out;
}

function copyTarget(target: ClickTarget): ClickTarget {
  return { ...target, box: { ...target.box } };
}
