export { ASSET_ID, isAssetId } from './asset-id';
export { type DescribeRecord, describe, type RegistryEntry } from './entry';
export { type FileFingerprint, fingerprintPath, SAMPLE_BYTES, sameContent } from './fingerprint';
export { MEDIA_SCHEME, type MediaUrlKind, mediaUrl, renderUrl } from './media-url';
export {
  createLocalMediaRegistry,
  type EntryChange,
  type LocalMediaRegistry,
  type LocalMediaRegistryOptions,
  REGISTRY_FILE_NAME,
  type RememberRecord,
} from './registry';
export { registerRegistryRoutes } from './routes';
