import type { StartContext } from '../shell/start-context';

/** Render engine, processing jobs and render storage routes. Until they land the bridge answers them as not built yet. */
export function registerEngines(_ctx: StartContext): void {}

/** Local sound rendering routes. */
export function registerSoundRendering(_ctx: StartContext): void {}
