import type { StartContext } from '../shell/start-context';

/** Capture sources, watches, page box and pointer swap routes. */
export function registerScreenRecorder(_ctx: StartContext): void {}
