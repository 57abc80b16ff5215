export { contentTypeFor } from './content-type';
export { createMediaProtocolHandler, handleMediaProtocol, type MediaSchemeDeps } from './handler';
export { type ByteRange, parseRange, type RangeAnswer } from './parse-range';
export { MEDIA_SCHEME_PRIVILEGES, registerMediaScheme } from './privileges';
export { createServedFiles, type ServedFiles } from './served-files';
