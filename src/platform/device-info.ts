import { Device } from '@capacitor/device';
import { buildSettings } from './build-settings';

export interface DeviceDetails {
  brand: string;
  model: string;
  device: string;
  fingerprint: string;
  platform: string;
  /** the platform's own device identifier; empty when it gives none */
  identifier: string;
}

/** Device information through the Capacitor Device plugin (its web form in the browser). */
export async function readDeviceDetails(): Promise<DeviceDetails> {
  try {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId().catch(() => ({ identifier: '' }))]);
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
