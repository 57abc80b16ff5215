// A stretch of the finished video rendered by a graph of its own, so that several ffmpeg runs
// can share one cut. Frames of the finished video: [startFrame, endFrame), or to the end.

export interface GraphWindow {
  startFrame: number;
  endFrame?: number;
}

export function windowStart(window: GraphWindow | undefined, fps: number): number {
  return window ? window.startFrame / fps : 0;
}

/** How many frames of a finished video `totalFrames` long the window holds. */
export function framesIn(window: GraphWindow, totalFrames: number): number {
  return (window.endFrame ?? totalFrames) - window.startFrame;
}
