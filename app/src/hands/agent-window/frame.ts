/**
 * A painted frame of the agent window. Electron's `NativeImage` satisfies this
 * as it is; the headless host holds the JPEG its screencast delivered. Only
 * the pixel reads may be deferred, since the headless host decodes and
 * encodes off-thread.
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

/**
 * What kind of picture a host's frames hold, and so what the recorder hands
 * the encoder: the JPEG as received, or raw 4-byte BGRA pixels.
 */
export type PictureKind = 'jpeg' | 'bgra' | 'i420';

export interface AgentFrame {
  getSize(): FrameSize;
  isEmpty(): boolean;
  /** Raw 4-byte BGRA pixels, rows top to bottom, no padding. */
  toBitmap(): Buffer | Promise<Buffer>;
  resize(options: FrameResizeOptions): AgentFrame;
  toJPEG(quality: number): Buffer | Promise<Buffer>;
  /** The JPEG exactly as the host received it, on frames of a host whose pictures are JPEGs. */
  readonly jpeg?: Buffer;
  /** The planar 4:2:0 picture exactly as captured, on frames of a host whose pictures are those. */
  readonly i420?: Buffer;
}

/** The part of an agent window that the recorder and the screenshot read. */
export interface FrameSource {
  /** The recorded picture in pixels. */
  size: FrameSize;
  /** What the frames hold; raw BGRA when not said. */
  pictureKind?: PictureKind;
  latestFrame(): AgentFrame | null;
  freshFrame(): Promise<AgentFrame | null>;
  /**
   * Starts a picture stream for a take at `fps`, on a host that runs none
   * otherwise; the recorder reads its frames and closes it at the end.
   */
  openFrames?(fps: number): Promise<FrameStream>;
}

/** The pictures of one take, running from its start to its end. */
export interface FrameStream extends Omit<FrameSource, 'openFrames'> {
  /** Calls `listener` should the stream end by itself before it is closed, with why. */
  onEnded(listener: (reason: Error) => void): void;
  /**
   * On a stream that delivers pictures at the take's own rate: calls
   * `listener` as each one arrives, so the recorder writes on arrival.
   */
  onFrame?(listener: () => void): void;
  /**
   * Lets the stream read new pictures into the bytes of earlier ones once
   * `holds` says the reader is done with them; a frame's bytes then last only
   * while it is the latest or `holds` says yes. Without this call every
   * picture keeps bytes of its own.
   */
  refillPictures?(holds: (picture: Buffer) => boolean): void;
  close(): Promise<void>;
}
