import { AgentError } from '../../hands/session/errors';

export type Scope = 'web' | 'desktop' | 'none';
export type Mode = 'web' | 'app';

export const DEFAULT_ALLOW_MINUTES = 15;
export const MAX_ALLOW_MINUTES = 480;

export const DESKTOP_OFF =
  'The user has not let agents use this computer\'s mouse and keyboard. Ask them to switch on "Let agents use my mouse and keyboard" in Tolvik\'s Deziro Dirize (desktop app, Windows or macOS), then try again.';

/** The two allowed-until times, milliseconds since the epoch; 0 until allowed. */
export interface AllowedTimes {
  web: number;
  desktop: number;
}

/**
 * The user's time-limited permission for agents that come through the host,
 * by scope. Kept in memory only: a permission never outlives the run.
 */
export interface Permission {
  allow(scope: unknown, minutes: unknown): void;
  granted(scope: Scope): boolean;
  withdraw(): void;
  allowed(): AllowedTimes;
}

export function allowMinutes(minutes: unknown): number {
  const given = typeof minutes === 'number' && Number.isFinite(minutes) && minutes !== 0 ? minutes : 0;
  const length = given === 0 ? DEFAULT_ALLOW_MINUTES : given;
  return Math.min(MAX_ALLOW_MINUTES, Math.max(1, length));
}

export function createPermission(options: {
  now: () => number;
  desktopSupported: () => boolean;
}): Permission {
  const until: AllowedTimes = { web: 0, desktop: 0 };
  const future = (time: number): boolean => time > options.now();
  return {
    allow(scope, minutes) {
      if (scope !== 'web' && scope !== 'desktop') return;
      if (scope === 'desktop' && !options.desktopSupported()) return;
      const end = options.now() + allowMinutes(minutes) * 60_000;
      // Allowing again never shortens an earlier allowance.
      until[scope] = Math.max(until[scope], end);
    },
    granted(scope) {
      if (scope === 'none') return true;
      if (future(until[scope])) return true;
      return scope === 'web' && future(until.desktop);
    },
    withdraw() {
      until.web = 0;
      until.desktop = 0;
    },
    allowed: () => ({ ...until }),
  };
}

export const DESKTOP_STEPS: readonly string[] = ['screen.windows', 'screen.open_app'];

/** The scope a host step needs; look, act, record and hand-over act on whatever was opened last. */
export function stepScope(step: string, mode: Mode): Scope {
  if (DESKTOP_STEPS.includes(step)) return 'desktop';
  if (step === 'screen.open' || step === 'screen.login') return 'web';
  if (step === 'screen.close') return 'none';
  return mode === 'app' ? 'desktop' : 'web';
}

/**
 * Desktop control is allowed by the standing switch or by a desktop allowance,
 * through either way in; never where this computer cannot drive apps.
 */
export function needDesktop(options: {
  desktopSupported: boolean;
  desktopControl: boolean;
  permission: Pick<Permission, 'granted'>;
}): void {
  const allowed = options.desktopControl || options.permission.granted('desktop');
  if (!options.desktopSupported || !allowed) throw new AgentError(DESKTOP_OFF);
}
