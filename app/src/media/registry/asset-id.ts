/** The web app's id of a media asset: 1 to 64 ASCII letters, digits, "_" or "-". */
export const ASSET_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isAssetId(value: unknown): value is string {
  return typeof value === 'string' && ASSET_ID.test(value);
}
