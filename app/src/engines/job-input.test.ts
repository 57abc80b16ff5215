import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolder } from '../media/registry/test-support/registry-folder';
import { localRender } from '../shell/bridge/contract';
import { newTicket, useEngines } from './test-support/engine-fixture';
import { standInEngineRoot } from './test-support/stand-in-engine';

const setUp = useEngines();
const scratch = useTempFolder('tolvik-job-input');

/** An engine that answers every job with its own input line, the secret replaced by its length. */
const ECHO_ENGINE = `
command = sys.argv[1]
if command == "keygen":
    print(json.dumps({"public_key": "pk-echo", "secret_key": "sk-echo-secret"}))
elif command == "version":
    print(json.dumps({"engine_version": "echo", "features": None}))
else:
    job = json.loads(sys.stdin.readline())
    job["device_secret_key"] = len(job["device_secret_key"])
    print(json.dumps({"event": "progress", "input": job}))
    print(json.dumps({"event": "done", "input": job, "command": command}))
`;

describe('what each job writes on the engine standard input', () => {
  it('render, cutout, track and analysis get their fields and the map of local files', async () => {
    const s = setUp({ env: { TOLVIK_ENGINE_ROOT: standInEngineRoot(scratch(), ECHO_ENGINE) } });
    const media = path.join(s.folder('media'), 'a.mp4');
    fs.writeFileSync(media, 'not really a video');
    await s.registry.remember({ assetId: 'a1', path: media, fingerprint: null, playable: true });
    const gone = path.join(s.folder('media'), 'gone.mp4');
    fs.writeFileSync(gone, 'x');
    await s.registry.remember({ assetId: 'gone1', path: gone, fingerprint: null, playable: true });
    fs.rmSync(gone);
    const work = s.paths.localDataFolder('RenderWork');
    const cache = s.paths.localDataFolder('MediaCache');

    // The engine lists no features: it can at least render.
    expect(await s.call(localRender.getDevice)).toMatchObject({
      publicKey: 'pk-echo',
      engineVersion: 'echo',
      features: ['render'],
    });

    s.dialog.nextPath = path.join(s.folder('out'), 'r.mp4');
    const render = newTicket();
    await s.call(localRender.start, { ticketId: render, sealedCapsule: 'sealed' });
    expect((await s.finalEvent(render)).input).toEqual({
      sealed_capsule: 'sealed',
      device_secret_key: 'sk-echo-secret'.length,
      output_path: path.join(s.root, 'out', 'r.mp4'),
      work_root: work,
      cache_dir: cache,
      cache_max_bytes: 21_474_836_480,
      local_files: { a1: media },
    });

    const cutout = newTicket();
    await s.call(localRender.startCutout, { ticketId: cutout, sealedCapsule: 'c' });
    const track = newTicket();
    await s.call(localRender.startTrack, { ticketId: track, sealedCapsule: 't' });
    const analysis = newTicket();
    await s.call(localRender.startAnalysis, { ticketId: analysis, sealedCapsule: 'n', assetId: 'a1' });
    // A cutout "done" without a file in Cutouts is refused; what matters here is what the engine was given.
    expect(await s.finalEvent(cutout)).toMatchObject({
      message: 'The cutout finished but its file is missing',
    });
    expect(s.events(cutout)[0]?.input).toEqual({
      sealed_capsule: 'c',
      device_secret_key: 14,
      output_dir: s.paths.localDataFolder('Cutouts'),
      work_root: work,
      cache_dir: cache,
      local_files: { a1: media },
    });
    const trackInput = (await s.finalEvent(track)).input;
    expect(trackInput).toEqual({
      sealed_capsule: 't',
      device_secret_key: 14,
      work_root: work,
      cache_dir: cache,
      local_files: { a1: media },
    });
    expect((await s.finalEvent(analysis)).input).toEqual({
      sealed_capsule: 'n',
      device_secret_key: 14,
      local_files: { a1: media },
    });
  });
});
