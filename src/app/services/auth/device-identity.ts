import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64urlnopad } from '@scure/base';
import { durableSecretStore, readDurableSecret } from '@/platform/secure-storage';
import { readDeviceDetails, type DeviceDetails } from '@/platform/device-info';
import { realText } from '@/app/models/text-forms';

const FINGERPRINT_KEY = 'device_fingerprint';
const INSTALLATION_KEY = 'device_installation_id';
export const DEVICE_SECRET_KEY = 'device_secret';

export interface ScreenSize {
  width: number;
  height: number;
}

function browserScreen(): ScreenSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * SHA-256 of the text in lowercase hex: WebCrypto's where the page has it,
 * else the script hash, imported then (importing it builds its constants).
 */
async function sha256Hex(text: string): Promise<string> {
  const bytes = utf8ToBytes(text);
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (subtle && typeof subtle.digest === 'function') {
    try {
      return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
    } catch {
      // the script hash gives the same digest
    }
  }
  const { sha256 } = await import('@/platform/sha256');
  return bytesToHex(sha256(bytes));
}

/** Whether the device details are real values rather than the stand-ins of an unreadable device. */
function readable(d: DeviceDetails): boolean {
  return !(d.brand === 'unknown' && d.model === 'unknown' && d.fingerprint === 'unknown');
}

/**
 * The derived device identifiers sent with every sign-in: the fingerprint
 * and the installation id, each computed once per installation and then
 * read from protected storage (together with the device id they let this
 * device sign in as its guest).
 */
export class DeviceIdentity {
  private fingerprint: string | null = null;
  private installationId: string | null = null;
  private secret: Promise<string | null> | null = null;
  // a read or derivation in progress is shared: the sign-in asks for the three identifiers side by side
  private fingerprintTask: Promise<string> | null = null;
  private installationTask: Promise<string> | null = null;
  // both identifiers of a fresh install derive from the device details: one read serves them (null when it failed)
  private detailsRead: Promise<DeviceDetails | null> | null = null;

  constructor(
    private readonly deviceId: () => Promise<string>,
    private readonly details: () => Promise<DeviceDetails> = readDeviceDetails,
    private readonly screen: () => ScreenSize = browserScreen,
  ) {}

  screenSizeText(): string {
    const s = this.screen();
    return `${realText(s.width)}x${realText(s.height)}`;
  }

  getDeviceFingerprint(): Promise<string> {
    if (this.fingerprint) return Promise.resolve(this.fingerprint);
    this.fingerprintTask ??= this.readOrMakeFingerprint().finally(() => (this.fingerprintTask = null));
    return this.fingerprintTask;
  }

  private async readOrMakeFingerprint(): Promise<string> {
    const stored = await readDurableSecret(FINGERPRINT_KEY).catch(() => null);
    if (stored) return (this.fingerprint = stored);
    const s = this.screen();
    const source: Record<string, string> = {
      platform: 'android',
      screen: `${Math.floor(s.width)}x${Math.floor(s.height)}`,
      device_uuid: await this.deviceId(),
    };
    const d = await this.deviceDetails();
    if (d && readable(d)) {
      source.brand = d.brand;
      source.device = d.device;
      source.model = d.model;
      source.fingerprint = d.fingerprint;
    }
    const digest = await sha256Hex(JSON.stringify(source));
    await durableSecretStore().set(FINGERPRINT_KEY, digest).catch(() => undefined);
    this.fingerprint = digest;
    return digest;
  }

  getInstallationId(): Promise<string> {
    if (this.installationId) return Promise.resolve(this.installationId);
    this.installationTask ??= this.readOrMakeInstallationId().finally(() => (this.installationTask = null));
    return this.installationTask;
  }

  private async readOrMakeInstallationId(): Promise<string> {
    const stored = await readDurableSecret(INSTALLATION_KEY).catch(() => null);
    if (stored) return (this.installationId = stored);
    const id = await this.generateInstallationId();
    await durableSecretStore().set(INSTALLATION_KEY, id).catch(() => undefined);
    this.installationId = id;
    return id;
  }

  /**
   * The install's own secret that proves the device to the server at guest
   * sign-in (the device id alone is sent with every request). Made once, at
   * random, and kept in protected storage; null when it cannot be kept, so
   * that no guest is ever tied to a proof this install would then lose.
   */
  getDeviceSecret(): Promise<string | null> {
    if (!this.secret) {
      this.secret = (async () => {
        const stored = await readDurableSecret(DEVICE_SECRET_KEY).catch(() => null);
        if (stored) return stored;
        const made = base64urlnopad.encode(crypto.getRandomValues(new Uint8Array(32)));
        try {
          await durableSecretStore().set(DEVICE_SECRET_KEY, made);
          return made;
        } catch {
          return null;
        }
      })();
      this.secret.then(
        (v) => v === null && (this.secret = null),
        () => (this.secret = null),
      );
    }
    return this.secret;
  }

  /**
   * Forgets the install's identity (device secret, fingerprint, installation
   * id): the next sign-in is that of a new install.
   */
  async forget(): Promise<void> {
    this.secret = null;
    this.fingerprint = null;
    this.installationId = null;
    this.fingerprintTask = null;
    this.installationTask = null;
    const store = durableSecretStore();
    for (const key of [DEVICE_SECRET_KEY, FINGERPRINT_KEY, INSTALLATION_KEY]) await store.remove(key).catch(() => undefined);
  }

  /** The device details, read once; a failed read is tried again by the next caller. */
  private deviceDetails(): Promise<DeviceDetails | null> {
    this.detailsRead ??= this.details().catch(() => {
      this.detailsRead = null;
      return null;
    });
    return this.detailsRead;
  }

  /** The first qualifying device source, hashed; else the fingerprint itself. */
  async generateInstallationId(): Promise<string> {
    const hash = (t: string) => base64urlnopad.encode(md5(utf8ToBytes(t)));
    const d = await this.deviceDetails();
    if (d) {
      const identifier = d.identifier.trim();
      if (identifier.length >= 16) return hash(identifier);
      if (d.fingerprint && !d.fingerprint.includes('unknown')) return hash(d.fingerprint);
      const joined = [d.brand, d.model, d.device].join('_');
      if (joined.length > 3) return hash(joined);
    }
    return this.getDeviceFingerprint();
  }
}
