import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createBusyIndicator } from './busy-indicator';
import type { EngineRun } from './engine-run';
import { showFinishedNotice } from './finished-notice';
import { createJobTable, type Job } from './job-table';
import { FakeJobWindow } from './test-support/engine-fixture';

function notices(supported = true) {
  const shown: Array<{ options: Electron.NotificationConstructorOptions; notice: EventEmitter }> = [];
  class Notification extends EventEmitter {
    static isSupported = (): boolean => supported;
    constructor(readonly options: Electron.NotificationConstructorOptions) {
      super();
    }
    show(): void {
      shown.push({ options: this.options, notice: this });
    }
  }
  const revealed: string[] = [];
  const deps = {
    Notification: Notification as unknown as typeof Electron.Notification,
    shell: { showItemInFolder: (file: string) => revealed.push(file) },
  };
  return { deps, shown, revealed };
}

describe('the finished notice', () => {
  it('flashes an unfocused window and shows a notification whose click reveals the file', () => {
    const { deps, shown, revealed } = notices();
    const window = new FakeJobWindow();
    showFinishedNotice(deps, window, '/videos/Launch - 2025-03-07 09.05.mp4');
    expect(window.flashes).toEqual([true]);
    expect(shown.map((s) => s.options)).toEqual([
      { title: 'Export finished', body: 'Launch - 2025-03-07 09.05.mp4' },
    ]);
    shown[0]?.notice.emit('click');
    expect(revealed).toEqual(['/videos/Launch - 2025-03-07 09.05.mp4']);
  });

  it.each([
    ['a focused window', { focused: true }, [], 0],
    ['a closed window', { destroyed: true }, [], 1],
    ['no notifications on this system', { supported: false }, [true], 0],
  ])('with %s', (_name, state, flashes, notified) => {
    const { deps, shown } = notices(!('supported' in state));
    const window = Object.assign(new FakeJobWindow(), state);
    showFinishedNotice(deps, window, '/v/a.mp4');
    expect(window.flashes).toEqual(flashes);
    expect(shown).toHaveLength(notified);
  });
});

describe('the busy indicator', () => {
  it('holds one blocker and shows progress on every window while any job runs', () => {
    const started: string[] = [];
    const live = new Set<number>();
    const windows = [new FakeJobWindow(), new FakeJobWindow()];
    const table = createJobTable(
      createBusyIndicator({
        powerSaveBlocker: {
          start: (type) => {
            started.push(type);
            live.add(started.length);
            return started.length;
          },
          stop: (id) => live.delete(id),
          isStarted: (id) => live.has(id),
        },
        windows: () => windows,
      }),
    );
    const job = (ticketId: string): Job => ({
      ticketId,
      run: {} as EngineRun,
      page: { send: () => undefined, isDestroyed: () => false },
      window: null,
    });
    const [a, b] = [job('lr_a'), job('lr_b')];
    table.add(a);
    table.add(b);
    table.remove(a);
    expect(started).toEqual(['prevent-app-suspension']);
    expect(live.size).toBe(1);
    table.remove(b);
    expect(live.size).toBe(0);
    for (const window of windows) expect(window.progress).toEqual([2, 2, 2, -1]);
  });
});
