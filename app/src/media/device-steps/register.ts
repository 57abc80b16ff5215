import type https from 'node:https';
import type { AppPaths } from '../../lib/paths';
import { envSettings } from '../../lib/settings';
import { localMedia } from '../../shell/bridge/contract';
import type { Router } from '../../shell/bridge/router';
import { createFfmpegBin, type FfmpegBin } from '../proxies/ffmpeg-bin';
import type { StepFiles } from './find-file';
import { type DeviceStepDeps, runDeviceStep } from './run-device-step';

export interface RegisterDeviceMediaStepsDeps {
  router: Pick<Router, 'handle'>;
  /** The registry's check and the hash chain's MD5 of an entry. */
  files: StepFiles;
  paths: Pick<AppPaths, 'temp'>;
  /** True in an installed build; a development run accepts any HTTPS storage host. */
  isPackaged: () => boolean;
  ffmpegBin?: FfmpegBin;
  storageHostSuffix?: string;
  userAgent?: string;
  agent?: https.Agent;
}

/** Installs the `runDeviceStep` route, which receives the page's record {fn, args}. */
export function registerDeviceMediaSteps(deps: RegisterDeviceMediaStepsDeps): void {
  const bin = deps.ffmpegBin ?? createFfmpegBin({ isPackaged: deps.isPackaged, settings: envSettings() });
  const stepDeps: DeviceStepDeps = {
    files: deps.files,
    ffmpeg: () => bin('ffmpeg'),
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
