import { Device } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
import { buildSettings } from './build-settings';
import { runsNatively } from './native';

export interface DeviceDetails {
  brand: string;
  model: string;
  device: string;
  fingerprint: string;
  platform: string;
  /** the platform's own device identifier; empty when it gives none */
  identifier: string;
}

// In the browser the plugin's web form is taken directly: through the plugin it is a chunk of its own,
// fetched while a fresh install's guest sign-in waits for the device details.
let plugin: Pick<typeof Device, 'getInfo' | 'getId'> | null = null;
const device = () => (plugin ??= runsNatively() ? Device : new DeviceWeb());

/** Device information through the Capacitor Device plugin (its web form in the browser). */
export async function readDeviceDetails(): Promise<DeviceDetails> {
  try {
    const [info, id] = await Promise.all([device().getInfo(), device().getId().catch(() => ({ identifier: '' }))]);
    return {
      brand: info.manufacturer || 'unknown',
      model: info.model || 'unknown',
      device: info.name || info.model || 'unknown',
      fingerprint: `${info.platform}/${info.operatingSystem}/${info.osVersion}`,
      platform: info.platform,
      identifier: id.identifier || '',
    };
  } catch {
    return { brand: 'unknown', model: 'unknown', device: 'unknown', fingerprint: 'unknown', platform: 'web', identifier: '' };
  }
}

export interface PackageDetails {
  appName: string;
  version: string;
}

/** Package information: the version is a build setting in every build. */
export function readPackageDetails(): PackageDetails {
  return { appName: '岚栖', version: buildSettings.appVersion };
}
