export type Blockers = Pick<Electron.PowerSaveBlocker, 'start' | 'stop' | 'isStarted'>;

/** One display-sleep blocker for a take, held from "on" to "off" or quit. */
export function createKeepAwake(blockers: Blockers): { set(on: boolean): void; release(): void } {
  let id: number | null = null;
  const release = (): void => {
    if (id !== null && blockers.isStarted(id)) blockers.stop(id);
    id = null;
  };
  return {
    set(on) {
      if (!on) return release();
      if (id !== null && blockers.isStarted(id)) return;
      id = blockers.start('prevent-display-sleep');
    },
    release,
  };
}
