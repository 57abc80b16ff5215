import type { AgentFrame } from '../frame';
import type { AgentWebContents } from './toolkit';

/** A repaint that has not come by then yields the frame already there. */
const FRESH_WAIT_MS = 250;

/** The off-screen window's painted frames: the latest one, and a way to ask for a new one. */
export class PaintedFrames {
  private latest: AgentFrame | null = null;
  private waiters: Array<() => void> = [];

  constructor(private readonly contents: AgentWebContents) {
    contents.on('paint', (_event, _dirty, image) => {
      this.latest = image;
      const released = this.waiters;
      this.waiters = [];
      for (const release of released) release();
    });
  }

  latestFrame(): AgentFrame | null {
    return this.latest;
  }

  freshFrame(): Promise<AgentFrame | null> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(this.latest);
      };
      const timer = setTimeout(finish, FRESH_WAIT_MS);
      this.waiters.push(finish);
      if (!this.contents.isDestroyed()) this.contents.invalidate();
    });
  }
}
