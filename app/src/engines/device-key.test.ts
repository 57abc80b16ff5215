import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolder } from '../media/registry/test-support/registry-folder';
import { localRender } from '../shell/bridge/contract';
import { NO_KEYCHAIN } from './device-key';
import { devCapsule, newTicket, useEngines } from './test-support/engine-fixture';

const setUp = useEngines();
const scratch = useTempFolder('tolvik-device-key');

/** A Python that writes every command line it is started with to a log, then runs the real one. */
function recordingPython(folder: string): { file: string; commandLines: () => string[] } {
  const log = path.join(folder, 'command-lines.log');
  const file = path.join(folder, 'python-recorder.sh');
  fs.writeFileSync(file, `#!/bin/sh\necho "$0 $*" >> '${log}'\nexec python3 "$@"\n`, { mode: 0o755 });
  return {
    file,
    commandLines: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : []),
  };
}

function filesBelow(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe('the device key', () => {
  it('is made once when a getDevice and two starts arrive together, and the secret stays off every command line', async () => {
    const recorder = recordingPython(scratch());
    const s = setUp({ env: { TOLVIK_ENGINE_PYTHON: recorder.file } });
    s.dialog.nextPath = path.join(s.folder('out'), 'a.mp4');
    const capsule = devCapsule({ timeline: [{ kind: 'card', color: 'black', seconds: 0.2 }] });
    const [device, first, second] = await Promise.all([
      s.call<{ publicKey: string; engineVersion: string; onBattery: boolean; features: string[] }>(
        localRender.getDevice,
      ),
      s.call(localRender.start, { ticketId: newTicket(), sealedCapsule: capsule }),
      s.call(localRender.start, { ticketId: newTicket(), sealedCapsule: capsule }),
    ]);
    expect(first).toMatchObject({ started: true });
    expect(second).toMatchObject({ started: true });
    expect(device).toEqual({
      publicKey: expect.stringMatching(/^dev-pk-[0-9a-f]{64}$/),
      engineVersion: '0.1.0-dev',
      onBattery: false,
      features: ['render', 'track', 'cutout', 'analyze', 'denoise'],
    });
    await s.idle();
    const lines = recorder.commandLines();
    expect(lines.filter((line) => line.endsWith('local_engine.engine_main keygen'))).toHaveLength(1);
    expect(lines.filter((line) => line.endsWith('local_engine.engine_main render'))).toHaveLength(2);

    const keyFile = s.paths.userFile('render-device.json');
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const record = JSON.parse(fs.readFileSync(keyFile, 'utf8')) as Record<string, string>;
    expect(Object.keys(record).sort()).toEqual(['public_key', 'secret_key_enc']);
    expect(record.public_key).toBe(device.publicKey);
    const secret = Buffer.from(record.secret_key_enc ?? '', 'base64')
      .toString()
      .replace(/^enc:/, '');
    expect(secret).toMatch(/^dev-sk-/);
    expect(lines.some((line) => line.includes(secret))).toBe(false);
    // Nowhere on disk in the clear: not the user-data folder, the local data folders, nor the output.
    const holders = filesBelow(s.root).filter((file) => fs.readFileSync(file).includes(secret));
    expect(holders).toEqual([]);
    // Later calls read the same key; a new start of the app reads it from the record.
    expect((await s.call<{ publicKey: string }>(localRender.getDevice)).publicKey).toBe(device.publicKey);
  });

  it('answers getDevice from the stored record in a later run, on battery', async () => {
    const s = setUp();
    const { publicKey } = await s.call<{ publicKey: string }>(localRender.getDevice);
    const later = setUp();
    fs.copyFileSync(s.paths.userFile('render-device.json'), later.paths.userFile('render-device.json'));
    later.fake.powerMonitor.onBattery = true;
    expect(await later.call(localRender.getDevice)).toMatchObject({ publicKey, onBattery: true });
  });

  it('without the OS keychain, fails getDevice and start with the keychain message and starts nothing', async () => {
    const s = setUp();
    s.setKeychain(false);
    await expect(s.call(localRender.getDevice)).rejects.toThrow(NO_KEYCHAIN);
    s.dialog.nextPath = path.join(s.folder('out'), 'a.mp4');
    await expect(s.call(localRender.start, { ticketId: newTicket(), sealedCapsule: 'x' })).rejects.toThrow(
      NO_KEYCHAIN,
    );
    expect(s.engines.table.size).toBe(0);
    expect(fs.existsSync(s.paths.userFile('render-device.json'))).toBe(false);
    // Once the keychain is there, the key is made.
    s.setKeychain(true);
    await expect(s.call(localRender.getDevice)).resolves.toMatchObject({ publicKey: expect.any(String) });
  });
});
