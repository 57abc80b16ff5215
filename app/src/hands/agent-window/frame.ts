/**
 * A painted frame of the agent window. Electron's `NativeImage` satisfies this
 * as it is; the headless host wraps a decoded screencast picture. Only the
 * JPEG encode may be deferred, since the headless host encodes off-thread.
 */
export interface FrameSize {
  width: number;
  height: number;
}

export interface FrameResizeOptions {
  width: number;
  height: number;
  quality?: 'good' | 'better' | 'best';
}

export interface AgentFrame {
  getSize(): FrameSize;
  isEmpty(): boolean;
  /** Raw 4-byte BGRA pixels, rows top to bottom, no padding. */
  toBitmap(): Buffer;
  resize(options: FrameResizeOptions): AgentFrame;
  toJPEG(quality: number): Buffer | Promise<Buffer>;
}

/** The part of an agent window that the recorder and the screenshot read. */
export interface FrameSource {
  /** The recorded picture in pixels. */
  size: FrameSize;
  latestFrame(): AgentFrame | null;
  freshFrame(): Promise<AgentFrame | null>;
}
