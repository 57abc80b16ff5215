export * from './agent-window';
export type { AgentFrame, FrameResizeOptions, FrameSize, FrameSource, PictureKind } from './frame';
export {
  type EncoderStarter,
  FELL_BEHIND_MESSAGE,
  FrameRecorder,
  type FrameRecorderOptions,
  type RecordingResult,
} from './frame-recorder';
export { KEY_CODES } from './key-codes';
export { isWebUrl } from './web-url';
