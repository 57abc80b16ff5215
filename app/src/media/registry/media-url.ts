export const MEDIA_SCHEME = 'vovode-dedez';

/** The forms of the media scheme that name a registry entry by asset id. */
export type MediaUrlKind = 'file' | 'proxy';

export function mediaUrl(kind: MediaUrlKind, assetId: string): string {
  return `${MEDIA_SCHEME}://${kind}/${encodeURIComponent(assetId)}`;
}

/** The address at which a finished render of this run plays. */
export function renderUrl(absolutePath: string): string {
  return `${MEDIA_SCHEME}://render/${encodeURIComponent(absolutePath)}`;
}
