import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readNamedFile } from './named-file';

class Refused extends Error {}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'named-file-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('readNamedFile', () => {
  it('gives the text of the file', async () => {
    const file = path.join(dir, 'take.json');
    fs.writeFileSync(file, '{"é":1}\n');
    await expect(readNamedFile(file, 'take log', Refused)).resolves.toBe('{"é":1}\n');
  });

  it.each([
    ['a missing file', 'missing.json', (file: string) => `The take log ${file} does not exist.`],
    ['a folder', '.', (file: string) => `The take log ${file} could not be read (EISDIR).`],
  ])('refuses %s with its name and what it was meant to be', async (_name, name, message) => {
    const file = path.join(dir, name);
    const reading = readNamedFile(file, 'take log', Refused);
    await expect(reading).rejects.toBeInstanceOf(Refused);
    await expect(reading).rejects.toThrow(message(file));
  });
});
