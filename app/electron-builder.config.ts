// Packaging for Windows (NSIS), macOS (dmg and zip) and Linux (AppImage and deb).
// `npm run dist` builds for the platform it runs on.
import { createRequire } from 'node:module';
import type { Configuration, FileSet } from 'electron-builder';
import { RESOURCE_FOLDERS } from './src/lib/resources';
import { type Env, PRODUCT } from './src/lib/settings';

/** Exactly the subject name of the Windows code-signing certificate: downloaded updates must carry it. */
export const WINDOWS_PUBLISHER_NAME = 'Tolvik';

/**
 * A signing identity given to the build (a certificate file or a keychain
 * name). Only then is the app signed, and only then does the packaged manifest
 * say so: an unsigned Mac build updates by hand from the download page.
 */
export function hasSigningIdentity(env: Env): boolean {
  return Boolean(env.CSC_LINK?.trim() || env.CSC_NAME?.trim());
}

/** Each bundled program's folder, per platform (`${os}` is mac, win or linux), where the shell looks for it. */
function bundled(folder: keyof typeof RESOURCE_FOLDERS, perPlatform = true): FileSet {
  const name = RESOURCE_FOLDERS[folder];
  return { from: perPlatform ? `resources/${name}/\${os}` : `resources/${name}`, to: name, filter: ['**/*'] };
}

/** The toolkit version installed in the workspace: the manifest only names a range. */
function installedElectronVersion(): string | undefined {
  try {
    const manifest = createRequire(__filename)('electron/package.json') as { version?: unknown };
    return typeof manifest.version === 'string' ? manifest.version : undefined;
  } catch {
    return undefined;
  }
}

export function builderConfig(env: Env = process.env): Configuration {
  const signed = hasSigningIdentity(env);
  const electronVersion = installedElectronVersion();
  return {
    appId: PRODUCT.appUserModelId,
    ...(electronVersion ? { electronVersion } : {}),
    productName: 'Tolvik',
    copyright: 'Copyright © Tolvik',
    directories: { output: 'release', buildResources: 'build' },
    files: [
      'dist/**/*',
      '!dist/**/*.map',
      '!dist/**/*.meta.json',
      'pages/*.html',
      'build/icons/*.png',
      'build/icons/*.ico',
      'package.json',
    ],
    asar: true,
    extraMetadata: signed ? { tolvikSigned: true } : {},
    extraResources: [bundled('engine'), bundled('ffmpeg'), bundled('soundEngine')],
    // The feed the update client reads; it also names the updater's cache folder in app-update.yml.
    publish: [{ provider: 'generic', url: PRODUCT.releaseFeed }],
    // Flipped after packing, right before signing.
    electronFuses: {
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableCookieEncryption: true,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      // Flipping fuses breaks the ad-hoc signature an unsigned Apple Silicon build needs to start at all.
      resetAdHocDarwinSignature: !signed,
    },
    win: {
      target: [{ target: 'nsis', arch: ['x64', 'arm64'] }],
      icon: 'build/icons/icon.ico',
      executableName: 'Tolvik',
      // A signed build's update client checks every downloaded installer against this name. An unsigned
      // build's installers carry no signature at all: checking them would refuse every update.
      ...(signed
        ? { signtoolOptions: { publisherName: [WINDOWS_PUBLISHER_NAME] }, verifyUpdateCodeSignature: true }
        : { verifyUpdateCodeSignature: false }),
    },
    nsis: {
      oneClick: true,
      perMachine: false,
      artifactName: `Tolvik-Setup-\${version}-\${arch}.\${ext}`,
      shortcutName: 'Tolvik',
      uninstallDisplayName: 'Tolvik',
    },
    mac: {
      // The zip is what the update client downloads; the dmg is for people.
      target: [
        { target: 'dmg', arch: ['arm64', 'x64'] },
        { target: 'zip', arch: ['arm64', 'x64'] },
      ],
      icon: 'build/icons/icon.icns',
      category: 'public.app-category.video',
      hardenedRuntime: true,
      gatekeeperAssess: false,
      entitlements: 'build/mac/entitlements.plist',
      entitlementsInherit: 'build/mac/entitlements.inherit.plist',
      // Without an identity nothing is signed, matching the manifest's missing `tolvikSigned`.
      ...(signed ? {} : { identity: null }),
      // Screen recording, accessibility and input monitoring have no usage text: the user grants them in
      // the system's settings, which the permission routes open.
      extendInfo: {
        NSMicrophoneUsageDescription: 'Tolvik records your voice with your screen recordings.',
        NSCameraUsageDescription: 'Tolvik records your camera with your screen recordings.',
        NSAppleEventsUsageDescription: 'Tolvik reads which window you are recording to follow your clicks.',
      },
      extraResources: [bundled('macHelper', false)],
    },
    dmg: { artifactName: `Tolvik-\${version}-\${arch}.\${ext}` },
    linux: {
      target: [
        { target: 'AppImage', arch: ['x64'] },
        { target: 'deb', arch: ['x64'] },
      ],
      icon: 'build/icons',
      category: 'AudioVideo',
      executableName: 'tolvik',
      maintainer: 'Tolvik <support@tolvik.app>',
      synopsis: 'AI video editor for agents and humans',
    },
    appImage: { artifactName: `Tolvik-\${version}-\${arch}.\${ext}` },
    deb: { artifactName: `tolvik_\${version}_\${arch}.\${ext}` },
  };
}

export default builderConfig();
