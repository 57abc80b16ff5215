import { sourceKind } from './source-id';

export type Capturer = Pick<Electron.DesktopCapturer, 'getSources'>;

export interface SourceRecord {
  id: string;
  name: string;
  /** A PNG data URL. */
  thumbnail: string;
  kind: 'screen' | 'window';
}

/** Thumbnails are fitted into this box. */
export const THUMBNAIL_SIZE = { width: 320, height: 180 } as const;

/** Screens and windows with thumbnails, in the toolkit's order. */
export async function getSourceRecords(capturer: Capturer): Promise<SourceRecord[]> {
  const sources = await capturer.getSources({ types: ['screen', 'window'], thumbnailSize: THUMBNAIL_SIZE });
  return sources.map((source) => ({
    id: source.id,
    name: source.name,
    thumbnail: source.thumbnail.toDataURL(),
    kind: sourceKind(source.id),
  }));
}

/** Screens and windows without thumbnails, for answering a share request or finding a display. */
export function listSourcesBare(capturer: Capturer): Promise<Electron.DesktopCapturerSource[]> {
  return capturer.getSources({ types: ['screen', 'window'], thumbnailSize: { width: 0, height: 0 } });
}
