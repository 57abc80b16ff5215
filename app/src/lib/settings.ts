/**
 * Product endpoints and identifiers. They are fixed for a build; the
 * environment variables below only redirect development and staging runs.
 */
export const PRODUCT = {
  /** The web app's origin: the main window's home and a trusted origin. */
  webOrigin: 'https://www.tolvik.app',
  /** The bare-domain origin, also trusted. */
  bareOrigin: 'https://tolvik.app',
  apiOrigin: 'https://api.tolvik.app',
  releaseFeed: 'https://releases.tolvik.app/desktop',
  /**
   * Presigned upload addresses must be HTTPS on a host ending with this: the
   * account endpoints of the object store that holds the product's storage.
   */
  storageHostSuffix: '.r2.cloudflarestorage.com',
  appUserModelId: 'app.tolvik.desktop',
  googleSignInOrigin: 'https://accounts.google.com',
  userAgentProduct: 'RozoveRividez',
} as const;

export type Env = Readonly<Record<string, string | undefined>>;

/** Settings read from the environment, each read when asked so tests can change it. */
export interface EnvSettings {
  appUrl(): string | undefined;
  apiUrl(): string;
  updatesDisabled(): boolean;
  engineRoot(): string | undefined;
  enginePython(): string | undefined;
  ffmpegDir(): string | undefined;
  soundEngine(): string | undefined;
  macHelper(): string | undefined;
  chromium(): string | undefined;
  captionFont(): string | undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function envSettings(env: Env = process.env): EnvSettings {
  return {
    appUrl: () => nonEmpty(env.APP_URL),
    apiUrl: () => nonEmpty(env.TOLVIK_API_URL) ?? PRODUCT.apiOrigin,
    // Exactly "1": any other value, "true" included, leaves updates on.
    updatesDisabled: () => env.TOLVIK_DISABLE_UPDATES === '1',
    engineRoot: () => nonEmpty(env.TOLVIK_ENGINE_ROOT),
    enginePython: () => nonEmpty(env.TOLVIK_ENGINE_PYTHON),
    ffmpegDir: () => nonEmpty(env.TOLVIK_FFMPEG_DIR),
    soundEngine: () => nonEmpty(env.TOLVIK_SOUND_ENGINE),
    macHelper: () => nonEmpty(env.TOLVIK_MAC_HELPER),
    chromium: () => nonEmpty(env.TOLVIK_CHROMIUM),
    captionFont: () => nonEmpty(env.TOLVIK_CUT_FONT),
  };
}
