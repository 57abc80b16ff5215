import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Configuration, FileSet } from 'electron-builder';
import { describe, expect, it } from 'vitest';
import { builderConfig, hasSigningIdentity } from '../electron-builder.config';
import { RESOURCE_FOLDERS } from '../src/lib/resources';
import { PRODUCT } from '../src/lib/settings';
import { offlinePageUrl } from '../src/shell/main-window';

const appDir = path.resolve(__dirname, '..');
const requireHere = createRequire(__filename);

interface BuilderInternals {
  validateConfiguration(config: Configuration, debug: { isEnabled: boolean; add(): void }): Promise<void>;
}
interface BuilderLoader {
  getConfig(
    request: { packageKey: string; configFilename: string; projectDir: string; packageMetadata: null },
    configPath: string,
  ): Promise<{ result: Configuration }>;
}
const { validateConfiguration } = requireHere('app-builder-lib/out/util/config/config') as BuilderInternals;
const { getConfig } = requireHere('app-builder-lib/out/util/config/load') as BuilderLoader;
const validate = (config: Configuration) =>
  validateConfiguration(config, { isEnabled: false, add: () => undefined });

const resourceSets = (config: Configuration): FileSet[] => [
  ...(config.extraResources as FileSet[]),
  ...((config.mac?.extraResources ?? []) as FileSet[]),
];

describe('the packaging configuration', () => {
  it('loads the way the builder loads it and passes its configuration schema', async () => {
    const { result } = await getConfig(
      { packageKey: 'build', configFilename: 'electron-builder', projectDir: appDir, packageMetadata: null },
      'electron-builder.config.ts',
    );
    await expect(validate(result)).resolves.toBeUndefined();
    expect(result.appId).toBe(PRODUCT.appUserModelId);
  });

  it('is checked by a live schema: an unknown or mistyped option fails', async () => {
    await expect(
      validate({ ...builderConfig({}), linux: { target: 'AppImage', maintainers: 'x' } as never }),
    ).rejects.toThrow(/Invalid configuration object/);
    await expect(validate({ ...builderConfig({}), asar: 'yes' as never })).rejects.toThrow(
      /Invalid configuration object/,
    );
  });

  it.each([
    ['unsigned', {}],
    ['signed', { CSC_LINK: '/secure/tolvik.p12' }],
  ])('an %s build passes the schema too', async (_name, env) => {
    await expect(validate(builderConfig(env))).resolves.toBeUndefined();
  });

  it('builds every installer the platforms need', () => {
    const config = builderConfig({});
    const targets = (list: unknown) => (list as Array<{ target: string }>).map((t) => t.target);
    expect(targets(config.win?.target)).toEqual(['nsis']);
    expect(targets(config.mac?.target)).toEqual(['dmg', 'zip']);
    expect(targets(config.linux?.target)).toEqual(['AppImage', 'deb']);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['no identity', {}, false],
    ['a blank identity', { CSC_LINK: '  ' }, false],
    ['a certificate file', { CSC_LINK: '/secure/tolvik.p12' }, true],
    ['a keychain identity', { CSC_NAME: 'Developer ID Application: Tolvik' }, true],
  ])('with %s the packaged manifest says signed: %s', (_name, env, signed) => {
    const config = builderConfig(env);
    expect(hasSigningIdentity(env)).toBe(signed);
    expect(config.extraMetadata).toEqual(signed ? { tolvikSigned: true } : {});
    // Without an identity nothing is signed, so the manifest and the build agree.
    if (signed) expect(config.mac).not.toHaveProperty('identity');
    else expect(config.mac?.identity).toBeNull();
  });

  it('points the update client at the product feed', () => {
    expect(builderConfig({}).publish).toEqual([{ provider: 'generic', url: PRODUCT.releaseFeed }]);
  });

  it.each<[string, Record<string, string>]>([
    ['a certificate file', { CSC_LINK: '/secure/tolvik.p12' }],
    ['a keychain identity', { CSC_NAME: 'Developer ID Application: Tolvik' }],
  ])('with %s checks Windows installers against the publisher "Tolvik"', (_name, env) => {
    const config = builderConfig(env);
    expect(config.win?.signtoolOptions?.publisherName).toEqual(['Tolvik']);
    expect(config.win?.verifyUpdateCodeSignature).toBe(true);
  });

  it.each<[string, Record<string, string>]>([
    ['no identity', {}],
    ['a blank identity', { CSC_LINK: '  ', CSC_NAME: '' }],
  ])('with %s leaves Windows installers unchecked, so unsigned builds can update', (_name, env) => {
    const config = builderConfig(env);
    expect(config.win?.signtoolOptions?.publisherName).toBeUndefined();
    expect(config.win?.verifyUpdateCodeSignature).toBe(false);
  });

  it('sets the fuses: no run-as-node, no Node options or inspect arguments, encrypted cookies, the ASAR only and checked', () => {
    expect(builderConfig({}).electronFuses).toEqual({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableCookieEncryption: true,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      resetAdHocDarwinSignature: true,
    });
    expect(builderConfig({ CSC_NAME: 'Developer ID Application: Tolvik' }).electronFuses).toMatchObject({
      resetAdHocDarwinSignature: false,
    });
    expect(builderConfig({}).asar).toBe(true);
  });

  it('asks macOS for the microphone and camera, with the hardened-runtime entitlements they need', () => {
    const mac = builderConfig({}).mac!;
    expect(mac.hardenedRuntime).toBe(true);
    expect(mac.extendInfo).toMatchObject({
      NSMicrophoneUsageDescription: expect.stringContaining('voice'),
      NSCameraUsageDescription: expect.stringContaining('camera'),
    });
    for (const file of [mac.entitlements!, mac.entitlementsInherit!]) {
      const plist = fs.readFileSync(path.join(appDir, file), 'utf8');
      for (const key of [
        'com.apple.security.cs.allow-jit',
        'com.apple.security.device.camera',
        'com.apple.security.device.audio-input',
        'com.apple.security.automation.apple-events',
      ]) {
        expect(plist).toMatch(new RegExp(`<key>${key.replace(/\./g, '\\.')}</key>\\s*<true/>`));
      }
    }
  });

  it('packs what the app loads at run time', () => {
    const config = builderConfig({});
    const manifest = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
      main: string;
      scripts: Record<string, string>;
    };
    expect(config.files).toEqual(
      expect.arrayContaining(['dist/**/*', 'pages/*.html', 'build/icons/*.png', 'build/icons/*.ico']),
    );
    expect(manifest.main).toBe('dist/main.js');
    expect(manifest.scripts.dist).toMatch(/electron-builder --config electron-builder\.config\.ts/);
    expect(new URL(offlinePageUrl(appDir)).pathname).toMatch(/\/pages\/offline\.html$/);
    for (const icon of [config.win?.icon, config.mac?.icon, 'build/icons/icon.png']) {
      expect(fs.existsSync(path.join(appDir, icon!))).toBe(true);
    }
  });
});

describe('bundled programs', () => {
  it('are laid out under exactly the folder names the shell looks up', () => {
    const sets = resourceSets(builderConfig({}));
    expect(sets.map((set) => set.to).sort()).toEqual(Object.values(RESOURCE_FOLDERS).sort());
    for (const set of sets) expect(set.from).toMatch(new RegExp(`^resources/${set.to}(/\\$\\{os\\})?$`));
    // The macOS helper ships with the Mac build only.
    expect((builderConfig({}).mac!.extraResources as FileSet[]).map((set) => set.to)).toEqual([
      RESOURCE_FOLDERS.macHelper,
    ]);
  });
});
