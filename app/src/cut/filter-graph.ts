// The one ffmpeg filter graph that applies a cut plan, stage by stage. Time is remapped first
// (speed-ups), so every later stage works in finished-video seconds; hides, marks and the
// pointer are drawn on the picture, so the camera zooms them with the page; the frame and the
// captions go on last, over the finished frame.
import type { CutPlan } from './cut-plan';
import type { GraphAssets, RawInput } from './graph/assets';
import { cameraStage } from './graph/camera';
import { captionsStage } from './graph/captions';
import { GraphChain } from './graph/chain';
import { dipsStage } from './graph/dips';
import { frameStage } from './graph/frame';
import { hidesStage } from './graph/hides';
import { marksStage } from './graph/highlight-marks';
import { addressStage, calloutsStage, titleStage } from './graph/overlays';
import { pointerStage } from './graph/pointer';
import { remapStage } from './graph/remap';
import type { GraphWindow } from './graph/window';

export type { GraphAssets } from './graph/assets';

export interface FilterGraph {
  /** The graph text, for -filter_complex_script. */
  graph: string;
  /** Extra inputs after the take (input 0), in order. */
  inputs: RawInput[];
  /** The graph's output label. */
  output: string;
}

/** The graph of the whole cut, or of one window of it (whose output then starts at zero). */
export function buildFilterGraph(plan: CutPlan, assets: GraphAssets = {}, window?: GraphWindow): FilterGraph {
  const g = new GraphChain();
  remapStage(g, plan, window);
  hidesStage(g, plan, assets);
  dipsStage(g, plan);
  marksStage(g, plan, assets);
  pointerStage(g, plan, assets);
  cameraStage(g, plan, window);
  frameStage(g, plan, assets, window);
  addressStage(g, plan, assets);
  calloutsStage(g, plan, assets);
  titleStage(g, plan, assets);
  captionsStage(g, plan, assets);
  const output = g.pipe(window ? 'format=yuv420p,setpts=PTS-STARTPTS' : 'format=yuv420p');
  return { graph: g.text(), inputs: g.inputs, output };
}
