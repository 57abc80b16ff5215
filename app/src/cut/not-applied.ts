// What the agent asked for that the finished video does not show, and why, so that the agent
// is not left believing it got it. Only fields the direction names are looked at: a default
// the take gives nothing to work on is no broken promise.

import type { CameraPiece } from './camera-plan';
import { sameView } from './camera-view';
import type { Layout } from './layout';
import type { CutDirection, Settings } from './take-direction';

/** The few parts of the cut plan that tell whether an asked-for field shows. */
interface Planned {
  pointer: { fades: readonly unknown[] } | null;
  clickSounds: readonly number[];
  callouts: readonly unknown[];
  title: object | null;
  marks: readonly unknown[];
  captions: readonly unknown[];
  camera: readonly CameraPiece[];
  layout: Layout;
  settings: Settings;
}

/** Facts of the take the plan cannot show by itself. */
export interface TakeFacts {
  clicks: number;
  hasPointerPath: boolean;
}

const moves = (plan: Planned): boolean => plan.camera.some((p) => !sameView(p.from, p.to));

/** "field: why" for each asked-for field the cut could not apply, in the direction's order. */
export function notApplied(direction: CutDirection | undefined, plan: Planned, take: TakeFacts): string[] {
  const d = direction ?? {};
  const out: string[] = [];
  const noPointer = plan.pointer === null;
  const pointerWhy =
    plan.settings.cursor === 'none' ? 'the cursor is "none"' : 'the take log has no pointer path';
  const { layout } = plan;
  const margin = layout.box.w < layout.width || layout.box.h < layout.height;
  if (d.callouts === true && plan.callouts.length === 0)
    out.push(
      `callouts: ${take.clicks === 0 ? 'the take has no clicks' : 'no click landed on a named control'}`,
    );
  if (d.titleCard === true && plan.title === null) out.push('title_card: the take has no title');
  if (d.backdrop !== undefined && d.backdrop !== 'none' && !margin)
    out.push('backdrop: the recording fills the frame (padding 0), so nothing of it shows');
  if (d.backdropColor !== undefined && plan.settings.backdrop !== 'solid')
    out.push(
      `backdrop_color: it colours only the "solid" backdrop, and the backdrop is "${plan.settings.backdrop}"`,
    );
  if (d.shadow === true && !margin) out.push('shadow: the recording fills the frame (padding 0)');
  if (d.zoomStrength !== undefined && !plan.settings.autoZoom)
    out.push('zoom_strength: auto_zoom is false, so there are no automatic zooms');
  if (d.motionBlur === true && !moves(plan)) out.push('motion_blur: the camera never moves');
  if (d.cursor !== undefined && d.cursor !== 'none' && !take.hasPointerPath)
    out.push('cursor: the take log has no pointer path');
  if (d.cursorSize !== undefined && noPointer) out.push(`cursor_size: ${pointerWhy}`);
  if (d.hideIdlePointer === true) {
    if (noPointer) out.push(`hide_idle_pointer: ${pointerWhy}`);
    else if (plan.pointer?.fades.length === 0)
      out.push('hide_idle_pointer: the pointer never rests long enough to fade');
  }
  if (d.clickRipple === true && (take.clicks === 0 || noPointer))
    out.push(`click_ripple: ${take.clicks === 0 ? 'the take has no clicks' : pointerWhy}`);
  if (d.clickSound === true && plan.clickSounds.length === 0) out.push('click_sound: the take has no clicks');
  const noMarks = plan.marks.length === 0;
  if (d.highlight !== undefined && noMarks) out.push('highlight_color: the take has no highlights');
  if (d.highlightLift === true && noMarks) out.push('highlight_lift: the take has no highlights');
  if (d.highlightZoom === true && noMarks) out.push('highlight_zoom: the take has no highlights');
  if (d.captions === true && plan.captions.length === 0) out.push('captions: the take has no narration');
  return out;
}
