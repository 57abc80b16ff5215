import { describe, expect, it } from 'vitest';
import { PRODUCT } from '../../lib/settings';
import { isStorageUrl } from './storage-rule';

const installed = { developmentRun: () => false };
const development = { developmentRun: () => true };

describe('the storage host rule of an installed build', () => {
  it.each([
    'https://0123abcd.r2.cloudflarestorage.com/bucket/key?X-Amz-Signature=ab',
    'https://0123ABCD.R2.CloudflareStorage.com/bucket/key',
    'https://acct.eu.r2.cloudflarestorage.com/bucket/key',
    'https://acct.r2.cloudflarestorage.com:443/bucket/key',
  ])('lets %s through', (address) => {
    expect(PRODUCT.storageHostSuffix).toBe('.r2.cloudflarestorage.com');
    expect(isStorageUrl(new URL(address), installed)).toBe(true);
  });

  it.each([
    ['plain http', 'http://acct.r2.cloudflarestorage.com/key'],
    ['another scheme', 'wss://acct.r2.cloudflarestorage.com/key'],
    ['the bare suffix, no account', 'https://r2.cloudflarestorage.com/key'],
    ['the suffix inside a longer host', 'https://acct.r2.cloudflarestorage.com.evil.example/key'],
    ['the suffix glued to a label', 'https://evilr2.cloudflarestorage.com/key'],
    ['a look-alike domain', 'https://acct.r2.cloudflarestorage.co/key'],
    ['a trailing dot', 'https://acct.r2.cloudflarestorage.com./key'],
    ['the host as user info', 'https://acct.r2.cloudflarestorage.com@evil.example/key'],
    ['user info before the real host', 'https://user:secret@acct.r2.cloudflarestorage.com/key'],
    ['the host behind a backslash', 'https://evil.example\\@acct.r2.cloudflarestorage.com/key'],
    ['the suffix in the path', 'https://evil.example/acct.r2.cloudflarestorage.com'],
    ['the suffix in the query', 'https://evil.example/?h=.r2.cloudflarestorage.com'],
    ['the suffix in the fragment', 'https://evil.example#.r2.cloudflarestorage.com'],
    ['an escaped dot joining hosts', 'https://acct.r2.cloudflarestorage.com%2eevil.example/key'],
    ['a loopback address', 'https://127.0.0.1/key'],
  ])('refuses %s', (_name, address) => {
    expect(isStorageUrl(new URL(address), installed)).toBe(false);
  });

  it.each([
    ['r2.cloudflarestorage.com', 'https://evilr2.cloudflarestorage.com/key', false],
    ['r2.cloudflarestorage.com', 'https://acct.r2.cloudflarestorage.com/key', true],
    ['', 'https://acct.r2.cloudflarestorage.com/key', false],
  ])('with the suffix setting %j, %s passes: %s', (hostSuffix, address, allowed) => {
    expect(isStorageUrl(new URL(address), { ...installed, hostSuffix })).toBe(allowed);
  });
});

describe('the storage host rule of a development run', () => {
  it.each([
    ['any HTTPS host', 'https://127.0.0.1:8443/put', true],
    ['plain http, even to storage', 'http://acct.r2.cloudflarestorage.com/key', false],
    ['user info', 'https://user@127.0.0.1:8443/put', false],
  ])('%s: %s', (_name, address, allowed) => {
    expect(isStorageUrl(new URL(address), development)).toBe(allowed);
  });
});
