export * from './agent-window';
export type { AgentFrame, FrameResizeOptions, FrameSize, FrameSource, PictureKind } from './frame';
export { KEY_CODES } from './key-codes';
export {
  type EncoderStarter,
  FELL_BEHIND_MESSAGE,
  FrameRecorder,
  type FrameRecorderOptions,
  type RecordingResult,
} from './recording/frame-recorder';
export { isWebUrl } from './web-url';
