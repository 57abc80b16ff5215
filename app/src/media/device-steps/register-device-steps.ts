import type https from 'node:https';
import type { AppPaths } from '../../lib/paths';
import type { FfmpegBin } from '../../lib/programs';
import { localMedia } from '../../shell/bridge/contract';
import type { Router } from '../../shell/bridge/router';
import type { HashEntry } from '../files/hash-entry';
import type { LocalMediaRegistry } from '../registry';
import { type DeviceStepDeps, runDeviceStep } from './run-device-step';

export interface RegisterDeviceMediaStepsDeps {
  router: Pick<Router, 'handle'>;
  registry: Pick<LocalMediaRegistry, 'validEntry'>;
  /** The shared hash chain, so a step's MD5 waits its turn with the page's own hashes. */
  hashEntry: HashEntry;
  ffmpegBin: FfmpegBin;
  paths: Pick<AppPaths, 'temp'>;
  /** True in an installed build; a development run accepts any HTTPS storage host. */
  isPackaged: () => boolean;
  storageHostSuffix?: string;
  userAgent?: string;
  agent?: https.Agent;
}

/** Installs the `runDeviceStep` route, which receives the page's record {fn, args}. */
export function registerDeviceMediaSteps(deps: RegisterDeviceMediaStepsDeps): void {
  const stepDeps: DeviceStepDeps = {
    files: { validEntry: (assetId) => deps.registry.validEntry(assetId), hashEntry: deps.hashEntry },
    ffmpeg: () => deps.ffmpegBin('ffmpeg'),
    storage: { developmentRun: () => !deps.isPackaged(), hostSuffix: deps.storageHostSuffix },
    tempDir: deps.paths.temp,
    agent: deps.agent,
    userAgent: deps.userAgent,
  };
  deps.router.handle(localMedia.runDeviceStep, (_event, record) => {
    const { fn, args } =
      typeof record === 'object' && record !== null ? record : { fn: undefined, args: undefined };
    return runDeviceStep(stepDeps, fn, args);
  });
}
