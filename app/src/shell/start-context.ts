import type { BrowserWindow } from 'electron';
import type { AppPaths } from '../lib/paths';
import type { Programs } from '../lib/programs';
import type { EnvSettings } from '../lib/settings';
import type { PageTarget } from './bridge/push';
import type { Router } from './bridge/router';
import type { Trust } from './trust';

/** What every subsystem's `register…` receives at start. */
export interface StartContext {
  router: Router;
  trust: Trust;
  paths: AppPaths;
  settings: EnvSettings;
  /** Where the programs the app runs are, found once from the settings at start. */
  programs: Programs;
  /** False in a run from the sources. */
  isPackaged: () => boolean;
  appVersion: string;
  /** The main window as it is now: it may be closed and opened again. */
  mainWindow: () => BrowserWindow | null;
  /** Every open page, for events pushed to all of them. */
  pages: () => PageTarget[];
  /** Clean-up run before the app quits (jobs killed, uploads cancelled). */
  beforeQuit: (hook: () => void) => void;
  /** Clean-up that must finish synchronously while the app quits. */
  whileQuitting: (hook: () => void) => void;
}
