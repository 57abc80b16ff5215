import type { DeviceKey } from './device-key';
import { runOneShot } from './engine-commands';
import type { RenderEngine } from './engine-location';

export interface DeviceInfo {
  publicKey: string;
  engineVersion: unknown;
  onBattery: boolean;
  features: unknown[];
}

/** An engine build that does not list its features can at least render. */
export function featuresOf(version: unknown): unknown[] {
  const features =
    typeof version === 'object' && version !== null ? (version as Record<string, unknown>).features : null;
  return Array.isArray(features) ? features : ['render'];
}

/** The device's public key and what its engine can do; the key and the version are asked for together. */
export async function deviceInfo(
  engine: RenderEngine,
  deviceKey: { load(): Promise<DeviceKey> },
  powerMonitor: Pick<Electron.PowerMonitor, 'isOnBatteryPower'>,
): Promise<DeviceInfo> {
  const [key, version] = await Promise.all([deviceKey.load(), runOneShot(engine, 'version')]);
  return {
    publicKey: key.publicKey,
    engineVersion:
      typeof version === 'object' && version !== null
        ? (version as Record<string, unknown>).engine_version
        : undefined,
    onBattery: powerMonitor.isOnBatteryPower(),
    features: featuresOf(version),
  };
}
