import fs from 'node:fs';
import { readJsonState, writeJsonStateSync } from '../lib/json-state';
import { logTagged } from '../lib/log';

export const DEVICE_KEY_FILE = 'render-device.json';
export const NO_KEYCHAIN = "This computer can't store a secure render key (OS keychain unavailable)";

export interface DeviceKey {
  publicKey: string;
  /** Goes only into an engine's standard input, as `device_secret_key`. */
  secretKey: string;
}

export type KeyStorage = Pick<
  Electron.SafeStorage,
  'isEncryptionAvailable' | 'encryptString' | 'decryptString'
>;

export interface DeviceKeyDeps {
  /** `render-device.json` in the user-data folder. */
  file: string;
  safeStorage: KeyStorage;
  /** The engine's "keygen" answer. */
  keygen: () => Promise<unknown>;
}

interface StoredRecord {
  public_key: string;
  secret_key_enc: string;
}

function storedRecord(raw: unknown): StoredRecord | null {
  const value = raw as Partial<Record<keyof StoredRecord, unknown>>;
  return typeof value.public_key === 'string' && typeof value.secret_key_enc === 'string'
    ? { public_key: value.public_key, secret_key_enc: value.secret_key_enc }
    : null;
}

function generatedPair(answer: unknown): DeviceKey {
  const value = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (typeof value.public_key !== 'string' || typeof value.secret_key !== 'string' || !value.secret_key)
    throw new Error('Render engine unavailable: its key generation gave no key pair');
  return { publicKey: value.public_key, secretKey: value.secret_key };
}

/**
 * This device's key pair, loaded from its sealed record or made once. Every
 * caller shares one load: requests that arrive together before a key exists
 * end with one key pair, and once a public key has been handed out the run
 * never hands out another.
 */
export function createDeviceKeyStore(deps: DeviceKeyDeps): { load(): Promise<DeviceKey> } {
  let pending: Promise<DeviceKey> | null = null;

  const loadOrCreate = async (): Promise<DeviceKey> => {
    if (!deps.safeStorage.isEncryptionAvailable()) throw new Error(NO_KEYCHAIN);
    if (fs.existsSync(deps.file)) {
      const record = readJsonState<StoredRecord | null>(deps.file, () => null, storedRecord);
      // A damaged record is not replaced: the server knows this device by the key it holds.
      if (!record) throw new Error('The render key on this computer could not be read');
      const secretKey = deps.safeStorage.decryptString(Buffer.from(record.secret_key_enc, 'base64'));
      return { publicKey: record.public_key, secretKey };
    }
    const pair = generatedPair(await deps.keygen());
    const sealed = deps.safeStorage.encryptString(pair.secretKey).toString('base64');
    const record: StoredRecord = { public_key: pair.publicKey, secret_key_enc: sealed };
    if (!writeJsonStateSync(deps.file, record, 'indented', { mode: 0o600 }))
      logTagged('local-render', `could not write ${DEVICE_KEY_FILE}; the key holds for this run only`);
    return pair;
  };

  return {
    load() {
      pending ??= loadOrCreate().catch((err: unknown) => {
        // A failed first use may succeed later (the keychain unlocked, the engine installed).
        pending = null;
        throw err;
      });
      return pending;
    },
  };
}
