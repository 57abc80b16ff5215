export { type RegisterUploadsDeps, registerUploads } from './register-uploads';
export { isStorageUrl, type StorageRule } from './storage-rule';
export { createUploads, type UploadProgress, type UploadRegistry, type Uploads } from './uploads';
