import { request, subscription } from './members';

/** A picture as data: Base64 `data` and its `mimeType`. */
export interface AgentPicture {
  data: string;
  mimeType: string;
}

/** The installation, the agent's state and the user's allowances. */
export interface AgentInfo {
  instanceId: string | null;
  deviceName: string;
  platform: string;
  version: string;
  desktopSupported: boolean;
  /** What the agent opened last: its own browser or one of the user's apps. */
  mode: 'web' | 'app';
  open: boolean;
  recording: boolean;
  /** The allowed-until times, milliseconds since the epoch (0: not allowed). */
  allowed: { web: number; desktop: number };
}

/** The local MCP server's settings and whether it listens. */
export interface AgentState {
  enabled: boolean;
  running: boolean;
  /** While it listens, its address (which carries the secret); else null. */
  url: string | null;
  desktopControl: boolean;
  desktopSupported: boolean;
}

export interface HostStepError {
  code: 'unknown_fn' | 'not_allowed' | 'agent_error' | 'failed';
  message: string;
}

/** A host step never fails the call: it answers a result or an error record. */
export type HostStepAnswer =
  | { ok: true; data: unknown; image: AgentPicture | null; info: AgentInfo }
  | { error: HostStepError; info?: AgentInfo };

export type HandOverState = { active: false } | { active: true; reason: string; deadline: number };

/** A finished agent take as the page receives it to cut; the lists are the take log's. */
export interface AgentTakeRecord {
  id: string;
  title: string;
  width?: number;
  height?: number;
  duration?: number;
  pointer?: readonly unknown[];
  clicks: readonly unknown[];
  keys: readonly unknown[];
  captions: readonly unknown[];
  focus: readonly unknown[];
  highlights: readonly unknown[];
  hides: readonly unknown[];
  joins?: readonly number[];
  direction?: Readonly<Record<string, string | number | boolean>>;
  thinking?: readonly { start: number; end: number }[];
  /**
   * Distinct pictures the recorder let go while its encoder was behind (the
   * last one repeated instead), so a cut can tell where motion is less smooth.
   */
  heldBack?: number;
  /** Scrolls, the pages shown, dialogs and selections let go, when the take logged them. */
  scrolls?: readonly unknown[];
  pages?: readonly unknown[];
  dialogs?: readonly unknown[];
  cleared?: readonly number[];
  export: boolean;
  project: boolean;
}

/** The page's report of its cut; every field is checked on arrival. */
export interface AgentPageReport {
  summary?: unknown;
  error?: unknown;
  /** The finished video's bytes, when the page rendered one. */
  video?: unknown;
  /** "webm" for a WebM file; anything else means MP4. */
  extension?: unknown;
  project?: unknown;
}

export const agent = {
  info: request<[], AgentInfo>('agent:info'),
  allow: request<[scope: unknown, minutes: unknown], AgentInfo>('agent:allow'),
  stop: request<[], AgentInfo>('agent:stop'),
  run: request<[fn: unknown, args: unknown], HostStepAnswer>('agent:run'),
  frame: request<[], string | null>('agent:frame'),
  frameLarge: request<[], string | null>('agent:frame-large'),
  handOverState: request<[], HandOverState>('agent:hand-over-state'),
  onHandOver: subscription<HandOverState>('agent:hand-over'),
  handOverInput: request<[input: unknown], boolean>('agent:hand-over-input'),
  handOverDone: request<[done: boolean], boolean>('agent:hand-over-done', { toBoolean: true }),
  attention: request<[], boolean>('agent:attention'),
  getState: request<[], AgentState>('agent:get-state'),
  setEnabled: request<[on: boolean], AgentState>('agent:set-enabled', { toBoolean: true }),
  setDesktopControl: request<[on: boolean], AgentState>('agent:set-desktop-control', { toBoolean: true }),
  newSecret: request<[], AgentState>('agent:new-secret'),
  onTake: subscription<AgentTakeRecord>('agent:take'),
  readTake: request<[takeId: unknown], Uint8Array | null>('agent:read-take'),
  report: request<[takeId: unknown, report: AgentPageReport | null], boolean>('agent:report'),
} as const;
