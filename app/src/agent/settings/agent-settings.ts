import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { readJsonState, writeJsonStateSync } from '../../lib/json-state';
import { logTagged } from '../../lib/log';

export const SETTINGS_FILE = 'agent-bridge.json';
export const DEFAULT_PORT = 47615;

/** The bridge's settings file, in the order its fields are written. */
export interface AgentSettings {
  /** The local MCP server is on. */
  enabled: boolean;
  port: number;
  /** The local server's secret, part of its address. */
  token: string | null;
  /** The standing switch that lets agents use the real mouse and keyboard. */
  desktopControl: boolean;
  /** Identifies this installation to the host side. */
  instanceId: string | null;
  /**
   * The folder the user named for the files an agent may choose for a page's file fields
   * (an absolute path); none offers none.
   */
  filesFolder: string | null;
}

const TOKEN = /^[A-Za-z0-9_-]{24,}$/;
const INSTANCE_ID = /^[A-Za-z0-9_-]{16,100}$/;

function portOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535
    ? value
    : DEFAULT_PORT;
}

/** Longest folder path taken from the file. */
const FOLDER_MOST = 4096;

function folderOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > FOLDER_MOST || value.includes('\0')) return null;
  return path.isAbsolute(value) ? value : null;
}

function matching(value: unknown, pattern: RegExp): string | null {
  return typeof value === 'string' && pattern.test(value) ? value : null;
}

/** Each field that fails its test takes its own default; the others are read as usual. */
export function settingsFrom(raw: Record<string, unknown>): AgentSettings {
  return {
    enabled: Boolean(raw.enabled),
    port: portOf(raw.port),
    token: matching(raw.token, TOKEN),
    desktopControl: raw.desktopControl === true,
    instanceId: matching(raw.instanceId, INSTANCE_ID),
    filesFolder: folderOf(raw.filesFolder),
  };
}

export function defaultSettings(): AgentSettings {
  return settingsFrom({});
}

export function readSettings(file: string): AgentSettings {
  return readJsonState<AgentSettings>(file, defaultSettings, (raw) =>
    settingsFrom(raw as Record<string, unknown>),
  );
}

/** The local server's secret: 24 random bytes in Base64url without padding (32 characters). */
export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** "desk_" and 12 random bytes as lower-case hex. */
export function newInstanceId(): string {
  return `desk_${randomBytes(12).toString('hex')}`;
}

export interface AgentSettingsStore {
  get(): Readonly<AgentSettings>;
  /** Changes the settings and saves them whole; a failed save leaves the change in memory. */
  update(patch: Partial<AgentSettings>): Readonly<AgentSettings>;
}

export function createSettingsStore(file: string): AgentSettingsStore {
  let current = readSettings(file);
  return {
    get: () => current,
    update(patch) {
      const next = { ...current, ...patch };
      // Written in the file's own field order, whatever order the patch had.
      current = {
        enabled: next.enabled,
        port: next.port,
        token: next.token,
        desktopControl: next.desktopControl,
        instanceId: next.instanceId,
        filesFolder: next.filesFolder,
      };
      // The secret in this file opens the agent's browser (and, switched on, the mouse and keyboard)
      // to whoever holds it: only the owner may read it.
      if (!writeJsonStateSync(file, current, 'one-space', { mode: 0o600 })) {
        logTagged('agent-bridge', `could not save ${SETTINGS_FILE}; the change holds for this run`);
      }
      return current;
    },
  };
}
