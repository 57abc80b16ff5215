import path from 'node:path';
import type { JobWindow } from './job-table';

/** Electron's Notification class, as far as the finished notice uses it. */
export type NotificationClass = Pick<typeof Electron.Notification, 'isSupported'> &
  (new (
    options: Electron.NotificationConstructorOptions,
  ) => Pick<Electron.Notification, 'on' | 'show'>);

export interface FinishedNoticeDeps {
  Notification: NotificationClass;
  shell: Pick<Electron.Shell, 'showItemInFolder'>;
}

/** Tells a user who is looking elsewhere that an export is ready; a user watching the window is left alone. */
export function showFinishedNotice(
  deps: FinishedNoticeDeps,
  window: JobWindow | null,
  outputPath: string,
): void {
  const alive = window && !window.isDestroyed() ? window : null;
  if (alive?.isFocused()) return;
  alive?.flashFrame(true);
  if (!deps.Notification.isSupported()) return;
  const notice = new deps.Notification({ title: 'Export finished', body: path.basename(outputPath) });
  notice.on('click', () => deps.shell.showItemInFolder(outputPath));
  notice.show();
}
