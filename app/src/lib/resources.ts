/**
 * The folders an installed build carries in its resources folder, beside the
 * app. The packaging configuration lays them out under these names and every
 * lookup of a bundled program goes through them, so the two cannot drift apart.
 */
export const RESOURCE_FOLDERS = {
  /** The render engine. */
  engine: 'engine',
  /** `ffmpeg` and `ffprobe`. */
  ffmpeg: 'ffmpeg',
  soundEngine: 'sound-engine',
  /** macOS only. */
  macHelper: 'mac-helper',
} as const;

export type ResourceFolder = keyof typeof RESOURCE_FOLDERS;
