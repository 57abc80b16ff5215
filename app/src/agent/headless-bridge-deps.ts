// What the agent bridge needs in every headless host (serve, replays): the headless agent
// window, no main window and no screen, and the cut in this process, since no editor page is
// there to cut the takes.
import appManifest from '../../package.json';
import { cutTake } from '../cut/cut-take';
import type { AgentWindow } from '../hands/agent-window/agent-window';
import type { CaptureKind } from '../hands/agent-window/headless/display/capture-choice';
import {
  createHeadlessAgentWindow,
  type HeadlessWindow,
} from '../hands/agent-window/headless/headless-agent-window';
import { sharpPictures } from '../hands/agent-window/headless/sharp-pictures';
import { hideKeyFileOf, hideKeyIn } from '../hands/camera/hide-key';
import { headlessPaths } from '../lib/paths';
import { programsOfSources } from '../lib/programs';
import type { Env } from '../lib/settings';
import type { AgentBridgeDeps } from './create-agent-bridge';

export interface HeadlessBridgeOptions {
  /** The agent browser's profile, and the settings folder. */
  userData: string;
  env: Env;
  capture?: CaptureKind;
  /** How long a page may take to load before it counts as open (a site that never answers fails). */
  loadLimitMs?: number;
  /** Told of every agent window made, so its host can wait for its browser to close. */
  onWindow(made: AgentWindow<HeadlessWindow>): void;
}

export type HeadlessBridgeDeps = Pick<
  AgentBridgeDeps,
  | 'paths'
  | 'appVersion'
  | 'makeAgentWindow'
  | 'mainWindow'
  | 'canShowWindows'
  | 'desktopSupported'
  | 'ffmpeg'
  | 'pictures'
  | 'hideKey'
> & { cutTake: NonNullable<AgentBridgeDeps['cutTake']> };

export function headlessBridgeDeps(options: HeadlessBridgeOptions): HeadlessBridgeDeps {
  const { userData, env, capture, loadLimitMs } = options;
  const programs = programsOfSources(env);
  return {
    paths: headlessPaths(userData, env),
    appVersion: appManifest.version,
    makeAgentWindow: async (request) => {
      const made = await createHeadlessAgentWindow({
        ...request,
        userData,
        env,
        capture,
        programs,
        ...(loadLimitMs ? { loadLimitMs } : {}),
      });
      options.onWindow(made);
      return made;
    },
    mainWindow: () => null,
    canShowWindows: false,
    desktopSupported: false,
    ffmpeg: programs.ffmpeg('ffmpeg'),
    pictures: sharpPictures,
    hideKey: hideKeyIn(hideKeyFileOf(env)),
    cutTake: (cut) => cutTake({ ...cut, ffmpegBin: programs.ffmpeg }),
  };
}
