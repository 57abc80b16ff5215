export { type FocusArgs, type FocusResult, focus } from './focus';
export {
  FRAME_FILL,
  FRAME_MAX,
  FRAME_MIN,
  type FramedShot,
  frameShot,
  ZOOM_MAX,
  ZOOM_MIN,
} from './frame-shot';
export { type HideArgs, hide, unhide } from './hide';
export { HIDE_PAD } from './hide-state';
export { type HighlightArgs, highlight } from './highlight';
