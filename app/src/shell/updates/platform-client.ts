import { autoUpdater } from 'electron-updater';
import type { UpdateClient } from './update-client';

/**
 * The platform's client (installer on Windows, Squirrel on macOS, AppImage or
 * a package on Linux). Touching it loads the toolkit, so it is asked for only
 * once updates are known to be on.
 */
export function platformUpdateClient(): UpdateClient {
  return autoUpdater;
}
