import type { AppDriver, AppTakeEnd } from '../app-driver-seam';
import { takeRecord } from './take-record';

/** An app driver that holds a pretend app and records what it was asked. */
export class FakeAppDriver implements AppDriver {
  readonly supported = true;
  active = false;
  recording = false;
  calls: Array<[string, unknown]> = [];

  async windows(): Promise<unknown[]> {
    this.calls.push(['windows', null]);
    return [{ hwnd: '42', title: 'Notes', app: 'notes', front: true }];
  }
  async open(args: { hwnd?: unknown; title?: unknown; maximize: boolean }): Promise<Record<string, unknown>> {
    this.calls.push(['open', args]);
    this.active = true;
    return { app: 'notes', elements: [], screenshot: { data: 'QUJD', mimeType: 'image/jpeg' } };
  }
  async look(args: { screenshot: boolean }): Promise<Record<string, unknown>> {
    this.calls.push(['look', args]);
    return { app: 'notes', elements: [] };
  }
  async act(
    _args: Record<string, unknown>,
    steps: Record<string, unknown>[],
  ): Promise<Record<string, unknown>> {
    this.calls.push(['act', steps]);
    return { ok: true, recording: this.recording };
  }
  async recordStart(args: { title: string }): Promise<Record<string, unknown>> {
    this.calls.push(['recordStart', args]);
    this.recording = true;
    return { ok: true, recording: true, take: 'agent-app' };
  }
  async recordStop(args: { exportVideo: boolean; project: boolean }): Promise<AppTakeEnd> {
    this.calls.push(['recordStop', args]);
    this.recording = false;
    return {
      take: takeRecord('agent-app', { export: args.exportVideo, project: args.project }),
      log: { clicks: [{ t: 1, x: 0.5, y: 0.5 }], captions: [] },
      report: { summary: null, error: null },
    };
  }
  close(): void {
    this.calls.push(['close', null]);
    this.active = false;
    this.recording = false;
  }
}
