import type { StartContext } from './start-context';

/** The updater arms its first check here. */
export function registerUpdater(_ctx: StartContext): void {}

/** Zoom routes; the controller itself is attached to the main window. */
export function registerZoom(_ctx: StartContext): void {}
