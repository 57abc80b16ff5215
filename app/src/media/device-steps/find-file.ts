import { isAssetId } from '../registry/asset-id';
import type { StepArgs } from './step-args';
import { StepError } from './step-result';

type MaybePromise<T> = T | Promise<T>;

/** What the steps need of the local media registry and its hashing. */
export interface StepFiles {
  validEntry(assetId: string): MaybePromise<{ path: string } | null>;
  /** The entry's MD5, computed once per file version; null when the entry is gone. */
  hashEntry(assetId: string): Promise<{ md5: string } | null>;
}

const MD5 = /^[0-9a-f]{32}$/;

export const NOT_ON_THIS_COMPUTER = "This file isn't on this computer.";

/**
 * The registered file a step names by asset id and the MD5 the server holds
 * for it. A file that no longer has that MD5 is refused rather than reported
 * on falsely; a step never names a path itself.
 */
export async function findStepFile(files: StepFiles, args: StepArgs): Promise<string> {
  const assetId = args.asset_id;
  const md5 = typeof args.md5 === 'string' ? args.md5.toLowerCase() : '';
  if (!isAssetId(assetId) || !MD5.test(md5)) throw new StepError('bad_args', 'asset_id and md5 are required');
  const entry = await files.validEntry(assetId);
  if (!entry) throw new StepError('not_on_this_computer', NOT_ON_THIS_COMPUTER);
  const hashed = await files.hashEntry(assetId);
  if (!hashed) throw new StepError('not_on_this_computer', NOT_ON_THIS_COMPUTER);
  if (hashed.md5.toLowerCase() !== md5)
    throw new StepError('file_changed', 'The file changed after it was added to the project.');
  // The id may have been linked to another file while the hash waited its turn;
  // the MD5 is that of the file it names now, so that file is the one to read.
  const hashedEntry = await files.validEntry(assetId);
  if (!hashedEntry) throw new StepError('not_on_this_computer', NOT_ON_THIS_COMPUTER);
  return hashedEntry.path;
}
