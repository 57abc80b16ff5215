import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useQuietFolder } from '../../lib/test-support/quiet-folder';
import { hideKeyFileOf, hideKeyIn, hideKeyOf, wordsOfDigest } from './hide-key';

const dir = useQuietFolder('hide-key-');

describe('the hide key', () => {
  it('is made once, owner-only, and gives the same digests to every host that reads it', () => {
    const file = hideKeyFileOf({ HOME: dir() });
    expect(file).toBe(path.join(dir(), '.tolvik', 'hide-key'));
    const first = hideKeyIn(file).digest('sk-live-1');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    expect(hideKeyIn(file).digest('sk-live-1')).toBe(first);
    const named = hideKeyFileOf({ HOME: dir(), TOLVIK_HIDE_KEY_FILE: path.join(dir(), 'fleet-key') });
    expect(named).toBe(path.join(dir(), 'fleet-key'));
    expect(hideKeyIn(named).digest('sk-live-1')).not.toBe(first);
  });

  it.each([
    ['the words as the page reads them', 'your key: sk-live 99 is here', 'SK-Live   99', 'sk-live 99'],
    ['the last words of a field', 'header\u0001copy tok-1', 'tok-1', 'tok-1'],
    ['nothing where only a part shows', 'your key: sk-live 9', 'sk-live 99', undefined],
  ])('finds %s', (_name, text, words, found) => {
    const key = hideKeyOf(Buffer.alloc(32, 1));
    expect(wordsOfDigest(key, key.digest(words), text)).toBe(found);
    expect(wordsOfDigest(hideKeyOf(Buffer.alloc(32, 2)), key.digest(words), text)).toBeUndefined();
  });
});
