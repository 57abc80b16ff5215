import path from 'node:path';
import { errorText, logTagged } from '../lib/log';
import type { LocalMediaRegistry } from '../media/registry';
import { localRender, localSound } from '../shell/bridge/contract';
import type { StartContext } from '../shell/start-context';
import { createAnalysisQueue } from './analysis-queue';
import { type BusyIndicator, createBusyIndicator, type ProgressWindow } from './busy-indicator';
import { deviceInfo, featuresOf } from './device-info';
import { createDeviceKeyStore, DEVICE_KEY_FILE, type KeyStorage } from './device-key';
import { runOneShot } from './engine-commands';
import { createRenderEngine, type RenderEngine } from './engine-location';
import { type FinishedNoticeDeps, showFinishedNotice } from './finished-notice';
import { createJobTable, type JobTable } from './job-table';
import { startProcessing } from './processing-jobs';
import { startRender } from './render-job';
import { createRenderPrefs, RENDER_PREFS_FILE } from './render-prefs';
import { createRenderStorage } from './render-storage';
import { createSoundRenderer } from './sound/render-sound';
import { runVoice } from './voice-jobs';

/** The toolkit members the engines use, typed by Electron and faked in tests. */
export interface EngineToolkit extends FinishedNoticeDeps {
  dialog: Pick<Electron.Dialog, 'showSaveDialog'>;
  safeStorage: KeyStorage;
  powerSaveBlocker: Pick<Electron.PowerSaveBlocker, 'start' | 'stop' | 'isStarted'>;
  powerMonitor: Pick<Electron.PowerMonitor, 'isOnBatteryPower'>;
  shell: Pick<Electron.Shell, 'showItemInFolder' | 'openExternal'>;
  /** `BrowserWindow.fromWebContents`: the window of a calling page. */
  windowOf: (sender: Electron.WebContents) => Electron.BrowserWindow | null;
  /** `BrowserWindow.getAllWindows`: every window shows the busy progress. */
  allWindows: () => readonly ProgressWindow[];
}

export interface EngineOptions {
  registry: LocalMediaRegistry;
  toolkit: EngineToolkit;
}

export interface Engines {
  engine: RenderEngine;
  table: JobTable;
  busy: BusyIndicator;
  /** Kills every job and analysis; already hooked into the app's quit. */
  stopAll(): void;
}

/** Logs which render engine this run found, so a development run shows its engine and features. */
function announceEngine(engine: RenderEngine): void {
  if (!engine.isInstalled()) {
    logTagged('local-render', 'no render engine is installed: rendering on this computer is off');
    return;
  }
  runOneShot(engine, 'version')
    .then((version) => {
      const kind = engine.development ? 'development engine' : 'engine';
      const number = (version as Record<string, unknown> | null)?.engine_version;
      logTagged(
        'local-render',
        `${kind} installed, version ${String(number)}, features: ${featuresOf(version).join(', ')}`,
      );
    })
    .catch((err: unknown) => logTagged('local-render', 'the render engine does not answer', errorText(err)));
}

/** Render engine, processing jobs and render storage routes. */
export function registerEngines(ctx: StartContext, options: EngineOptions): Engines {
  const { router, paths } = ctx;
  const { registry, toolkit } = options;
  const engine = createRenderEngine({ programs: ctx.programs });
  const busy = createBusyIndicator({
    powerSaveBlocker: toolkit.powerSaveBlocker,
    windows: toolkit.allWindows,
  });
  const table = createJobTable(busy);
  const deviceKey = createDeviceKeyStore({
    file: paths.userFile(DEVICE_KEY_FILE),
    safeStorage: toolkit.safeStorage,
    keygen: () => runOneShot(engine, 'keygen'),
  });
  const prefs = createRenderPrefs(paths.userFile(RENDER_PREFS_FILE));
  const produced = new Set<string>();
  const folders = {
    work: () => paths.localDataFolder('RenderWork'),
    cache: () => paths.localDataFolder('MediaCache'),
    output: (name: 'Cutouts' | 'CleanAudio') => paths.localDataFolder(name),
  };
  const analyses = createAnalysisQueue({ engine, deviceKey, registry });
  const storage = createRenderStorage({
    cacheFolders: () => [folders.cache(), folders.work()],
    localData: () => paths.localData(),
    temp: paths.temp,
    busy: () => table.size > 0 || analyses.running > 0,
    shell: toolkit.shell,
  });
  const callerOf = (sender: Electron.WebContents) => ({ page: sender, window: toolkit.windowOf(sender) });

  router.handle(localRender.isInstalled, () => engine.isInstalled());
  router.handle(localRender.getDevice, () => deviceInfo(engine, deviceKey, toolkit.powerMonitor));
  router.handle(localRender.start, (event, args) =>
    startRender(
      {
        engine,
        table,
        deviceKey,
        prefs,
        registry,
        dialog: toolkit.dialog,
        videos: paths.videos,
        folders,
        produced(outputPath, window) {
          produced.add(path.resolve(outputPath));
          registry.allowRenderOutput(outputPath);
          showFinishedNotice(toolkit, window, outputPath);
        },
      },
      callerOf(event.sender),
      args,
    ),
  );
  const processing = { engine, table, deviceKey, registry, folders };
  router.handle(localRender.startCutout, (event, args) =>
    startProcessing(processing, 'cutout', callerOf(event.sender), args),
  );
  router.handle(localRender.startDenoise, (event, args) =>
    startProcessing(processing, 'denoise', callerOf(event.sender), args),
  );
  router.handle(localRender.startTrack, (event, args) =>
    startProcessing(processing, 'track', callerOf(event.sender), args),
  );
  router.handle(localRender.startAnalysis, (event, args) => analyses.start(event.sender, args));
  router.handle(localRender.analyzeVoice, (_event, args) =>
    runVoice({ engine, registry }, 'voice-analyze', args),
  );
  router.handle(localRender.auditionVoice, (_event, args) =>
    runVoice({ engine, registry }, 'voice-audition', args),
  );
  router.handle(localRender.cancel, (_event, ticketId) => {
    if (analyses.cancel(ticketId)) return true;
    const job = typeof ticketId === 'string' ? table.get(ticketId) : undefined;
    if (!job) return false;
    job.run.cancel();
    return true;
  });
  router.handle(localRender.reveal, (_event, filePath) => {
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath) || !produced.has(path.resolve(filePath)))
      return false;
    toolkit.shell.showItemInFolder(path.resolve(filePath));
    return true;
  });
  router.handle(localRender.storage, () => storage.storage());
  router.handle(localRender.freeSpace, () => storage.freeSpace());
  router.handle(localRender.openStorageSettings, () => storage.openStorageSettings());

  const stopAll = (): void => {
    for (const job of table.all()) job.run.kill();
    analyses.stopAll();
  };
  ctx.beforeQuit(stopAll);
  announceEngine(engine);
  return { engine, table, busy, stopAll };
}

export interface SoundOptions {
  registry: Pick<LocalMediaRegistry, 'rememberProduced'>;
}

/** Local sound rendering routes. */
export function registerSoundRendering(ctx: StartContext, options: SoundOptions): void {
  const sound = createSoundRenderer({
    enginePath: () => ctx.programs.soundEngine(),
    soundsFolder: () => ctx.paths.localDataFolder('Sounds'),
    registry: options.registry,
  });
  ctx.router.handle(localSound.isInstalled, () => sound.isInstalled());
  ctx.router.handle(localSound.render, (_event, args) => sound.render(args));
}
