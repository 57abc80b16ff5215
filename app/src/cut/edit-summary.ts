// What the cut did, for the agent: snake_case, as the tools speak.
import type { CutPlan } from './cut-plan';
import { hundredths } from './hundredths';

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
  click_sound: boolean;
  hide_idle_pointer: boolean;
  callouts: number;
  title_card: boolean;
  motion_blur: boolean;
  highlight_lift: boolean;
  style: string;
  frame: {
    aspect: string;
    width: number;
    height: number;
    padding: number;
    radius: number;
    shadow: boolean;
    backdrop: string;
    bar: string;
  };
  not_applied: string[];
}

export function editSummary(plan: CutPlan): EditSummary {
  const v = (t: number): number => hundredths(plan.map.toVideo(t));
  const { settings } = plan;
  const framed =
    plan.layout.box.w !== plan.layout.width ||
    plan.layout.box.h !== plan.layout.height ||
    settings.radius > 0;
  const backdrop =
    settings.backdrop === 'solid' || settings.backdrop === 'none'
      ? settings.backdropColor
      : settings.backdrop;
  return {
    take_s: hundredths(plan.picture.duration),
    video_s: hundredths(plan.duration),
    zooms: plan.shots.map((s) => ({
      start: v(s.start),
      end: v(s.end),
      zoom: hundredths(s.scale),
      source: s.source,
      ...(s.label ? { on: s.label } : {}),
    })),
    speed_ups: plan.map.spans.map((s) => ({
      start: v(s.start),
      end: v(s.end),
      speed: s.speed,
      saved_s: hundredths((s.end - s.start) * (1 - 1 / s.speed)),
    })),
    captions: { lines: plan.captions.length, drawn: plan.drawCaptions && plan.captions.length > 0 },
    hides: plan.hides.length,
    highlights: plan.marks.length,
    joins: plan.joins.length,
    pointer: plan.pointer?.style ?? 'none',
    click_ripple: (plan.pointer?.ripples.length ?? 0) > 0,
    click_sound: plan.clickSounds.length > 0,
    hide_idle_pointer: (plan.pointer?.fades.length ?? 0) > 0,
    callouts: plan.callouts.length,
    title_card: plan.title !== null,
    motion_blur: plan.motionBlur,
    highlight_lift: plan.marks.some((m) => m.lift),
    style: settings.style,
    frame: {
      aspect: plan.settings.aspect,
      width: plan.layout.width,
      height: plan.layout.height,
      padding: plan.settings.padding,
      radius: plan.settings.radius,
      shadow: plan.settings.shadow && framed,
      backdrop: framed ? backdrop : 'none',
      bar: plan.layout.bar ? settings.frame : 'none',
    },
    not_applied: plan.notApplied,
  };
}
