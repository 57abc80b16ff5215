// What the cut did, for the agent: snake_case, as the tools speak.
import type { CutPlan } from './cut-plan';

const r2 = (v: number): number => Math.round(v * 100) / 100;

export interface EditSummary {
  take_s: number;
  video_s: number;
  zooms: { start: number; end: number; zoom: number; source: string; on?: string }[];
  speed_ups: { start: number; end: number; speed: number; saved_s: number }[];
  captions: { lines: number; drawn: boolean; vtt?: string };
  hides: number;
  highlights: number;
  joins: number;
  pointer: string;
  click_ripple: boolean;
  frame: {
    aspect: string;
    width: number;
    height: number;
    padding: number;
    radius: number;
    shadow: boolean;
    backdrop: string;
  };
  not_applied: string[];
}

export function editSummary(plan: CutPlan): EditSummary {
  const v = (t: number): number => r2(plan.map.toVideo(t));
  const framed =
    plan.layout.box.w !== plan.layout.width ||
    plan.layout.box.h !== plan.layout.height ||
    plan.settings.radius > 0;
  return {
    take_s: r2(plan.picture.duration),
    video_s: r2(plan.duration),
    zooms: plan.shots.map((s) => ({
      start: v(s.start),
      end: v(s.end),
      zoom: r2(s.scale),
      source: s.source,
      ...(s.label ? { on: s.label } : {}),
    })),
    speed_ups: plan.map.spans.map((s) => ({
      start: v(s.start),
      end: v(s.end),
      speed: s.speed,
      saved_s: r2((s.end - s.start) * (1 - 1 / s.speed)),
    })),
    captions: { lines: plan.captions.length, drawn: plan.drawCaptions && plan.captions.length > 0 },
    hides: plan.hides.length,
    highlights: plan.marks.length,
    joins: plan.joins.length,
    pointer: plan.pointer?.style ?? 'none',
    click_ripple: (plan.pointer?.ripples.length ?? 0) > 0,
    frame: {
      aspect: plan.settings.aspect,
      width: plan.layout.width,
      height: plan.layout.height,
      padding: plan.settings.padding,
      radius: plan.settings.radius,
      shadow: plan.settings.shadow && framed,
      backdrop: framed ? plan.settings.backdropColor : 'none',
    },
    not_applied: plan.notApplied,
  };
}
