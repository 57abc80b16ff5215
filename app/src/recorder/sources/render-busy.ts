import type { Blockers } from './keep-awake';

export type BusyPage = Pick<Electron.WebContents, 'setBackgroundThrottling' | 'isDestroyed' | 'once'>;

/**
 * Keeps a page at full speed while it makes a video: background throttling off
 * and an app-suspension blocker, one per page, ended by "off" or the page's end.
 */
export function createRenderBusy(blockers: Blockers): { set(page: BusyPage, on: boolean): void } {
  const busy = new Map<BusyPage, number>();
  const watched = new WeakSet<BusyPage>();
  const end = (page: BusyPage): void => {
    const id = busy.get(page);
    if (id === undefined) return;
    busy.delete(page);
    if (blockers.isStarted(id)) blockers.stop(id);
    if (!page.isDestroyed()) page.setBackgroundThrottling(true);
  };
  return {
    set(page, on) {
      if (!on) return end(page);
      if (busy.has(page)) return;
      busy.set(page, blockers.start('prevent-app-suspension'));
      page.setBackgroundThrottling(false);
      if (!watched.has(page)) {
        watched.add(page);
        page.once('destroyed', () => end(page));
      }
    },
  };
}
