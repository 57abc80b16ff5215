export type ProgressWindow = Pick<Electron.BaseWindow, 'setProgressBar' | 'isDestroyed'>;

export interface BusyIndicatorDeps {
  powerSaveBlocker: Pick<Electron.PowerSaveBlocker, 'start' | 'stop' | 'isStarted'>;
  /** Every open window, each of which shows the taskbar progress. */
  windows: () => readonly ProgressWindow[];
}

export interface BusyIndicator {
  update(busy: boolean): void;
}

/**
 * While any engine job runs the app must not be suspended (a sleeping computer
 * drops the engine's heartbeat and the render is aborted), and every window's
 * taskbar button says that work is going on.
 */
export function createBusyIndicator(deps: BusyIndicatorDeps): BusyIndicator {
  let blocker: number | null = null;
  const showProgress = (busy: boolean): void => {
    for (const window of deps.windows()) {
      if (window.isDestroyed()) continue;
      try {
        // Above 1 is the indeterminate bar; below 0 removes it.
        window.setProgressBar(busy ? 2 : -1);
      } catch {
        // A window closing at this moment has no taskbar button to update.
      }
    }
  };
  return {
    update(busy) {
      if (busy && blocker === null) blocker = deps.powerSaveBlocker.start('prevent-app-suspension');
      if (!busy && blocker !== null) {
        if (deps.powerSaveBlocker.isStarted(blocker)) deps.powerSaveBlocker.stop(blocker);
        blocker = null;
      }
      showProgress(busy);
    },
  };
}
