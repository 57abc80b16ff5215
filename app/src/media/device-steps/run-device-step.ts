import { errorText, logTagged } from '../../lib/log';
import { type ExportAudioDeps, runExportAudio } from './export-audio';
import { type FramesDeps, runFrames } from './frames';
import { type LevelsDeps, runLevels } from './levels';
import { type StepArgs, stepArgs } from './step-args';
import { StepError, type StepResult, stepFailure } from './step-result';

export type DeviceStepDeps = FramesDeps & LevelsDeps & ExportAudioDeps;

const STEPS: Record<string, (deps: DeviceStepDeps, args: StepArgs) => Promise<unknown>> = {
  'media.frames': runFrames,
  'media.levels': runLevels,
  'media.export_audio': runExportAudio,
};

/** Runs one device media step; every failure comes back as an error record, never as a thrown error. */
export async function runDeviceStep(deps: DeviceStepDeps, fn: unknown, args: unknown): Promise<StepResult> {
  const name = fn === undefined || fn === null ? '' : String(fn);
  try {
    const step = Object.hasOwn(STEPS, name) ? STEPS[name] : undefined;
    if (!step) throw new StepError('unknown_fn', `No step ${name}`);
    return { ok: true, data: await step(deps, stepArgs(args)) };
  } catch (err) {
    if (!(err instanceof StepError)) logTagged('local-media', `device step ${name} failed`, errorText(err));
    return stepFailure(err);
  }
}
