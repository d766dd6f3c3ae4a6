/**
 * Build settings, read once from the environment (VITE_* names; development
 * defaults live in the committed .env). The local platform server reads the
 * same names, so both sides always agree.
 */

function env(name: string): string {
  // import.meta.env is absent outside Vite (Node scripts), where process.env serves
  const source = (import.meta.env ?? (typeof process !== 'undefined' ? process.env : {})) as Record<string, string | undefined>;
  const value = source[name];
  return typeof value === 'string' ? value.trim() : '';
}

function list(name: string): string[] {
  return env(name)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Vite's development mode (dev server, tests); outside Vite, anything but NODE_ENV=production. */
function isDevelopmentBuild(): boolean {
  if (import.meta.env) return !!import.meta.env.DEV;
  return typeof process !== 'undefined' && process.env.NODE_ENV !== 'production';
}

export interface BuildSettings {
  /** where the remote configuration file(s) listing API base URLs live */
  remoteConfigUrls: string[];
  /** base URLs used when neither the remote file nor the cache gives any */
  builtinServers: string[];
  payloadKeyHex: string;
  payloadIvHex: string;
  imageKeyHex: string;
  imageIvHex: string;
  platformId: number;
  appVersion: string;
  /** a development build (the dev server, unit tests) */
  isDevelopment: boolean;
  /**
   * Whether plain-http API addresses on this device's loopback are accepted:
   * development builds, or a build made for local measurements that sets
   * VITE_ALLOW_LOOPBACK_HTTP=1. Every other address must be https.
   */
  allowLoopbackHttp: boolean;
}

export const buildSettings: BuildSettings = Object.freeze({
  remoteConfigUrls: list('VITE_REMOTE_CONFIG_URLS'),
  builtinServers: list('VITE_BUILTIN_SERVERS'),
  payloadKeyHex: env('VITE_PAYLOAD_KEY'),
  payloadIvHex: env('VITE_PAYLOAD_IV'),
  imageKeyHex: env('VITE_IMAGE_KEY'),
  imageIvHex: env('VITE_IMAGE_IV'),
  platformId: Number(env('VITE_PLATFORM_ID') || 2),
  appVersion: env('VITE_APP_VERSION') || '1.0.0',
  isDevelopment: isDevelopmentBuild(),
  allowLoopbackHttp: isDevelopmentBuild() || env('VITE_ALLOW_LOOPBACK_HTTP') === '1',
});
