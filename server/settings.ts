import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * The same VITE_* settings the app is built with: the committed .env, then
 * .env.local, then the environment. Values are never logged.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function parseEnvFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  const out: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^["']|["']$/g, '');
  }
  return out;
}

const merged: Record<string, string | undefined> = {
  ...parseEnvFile(join(root, '.env')),
  ...parseEnvFile(join(root, '.env.local')),
  ...process.env,
};

function get(name: string, fallback = ''): string {
  return (merged[name] ?? fallback).trim();
}

export const settings = {
  root,
  payloadKeyHex: get('VITE_PAYLOAD_KEY'),
  payloadIvHex: get('VITE_PAYLOAD_IV'),
  imageKeyHex: get('VITE_IMAGE_KEY'),
  imageIvHex: get('VITE_IMAGE_IV'),
  platformId: Number(get('VITE_PLATFORM_ID', '2')),
  appVersion: get('VITE_APP_VERSION', '1.0.0'),
  apiPort: Number(get('VITE_API_PORT', '8787')),
  apiPortB: Number(get('VITE_API_PORT_B', '8788')),
  /** the upload service's own origin (resumable uploads, object storage): beside the two API ports */
  uploadPort: Number(get('VITE_UPLOAD_PORT', String(Number(get('VITE_API_PORT', '8787')) + 2))),
  /** the app's dev server (its origin may call the API from a browser) */
  appPort: Number(get('VITE_APP_PORT', '5173')),
  /** further web origins of the app, comma-separated (another host serving it) */
  allowedOrigins: get('LUMORA_ALLOWED_ORIGINS'),
  /** the upload service's origin as the app reaches it */
  get uploadOrigin(): string {
    return `http://127.0.0.1:${this.uploadPort}`;
  },
  /** loopback only, unless LUMORA_LAN=1 opens the servers to the network (a phone on the same LAN) */
  host: get('LUMORA_SERVER_HOST', get('LUMORA_LAN') === '1' ? '0.0.0.0' : '127.0.0.1'),
  /** the base URLs the remote configuration file lists */
  servers: get('VITE_BUILTIN_SERVERS', 'http://127.0.0.1:8787,http://127.0.0.1:8788')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  quiet: get('LUMORA_SERVER_QUIET') === '1',
  /** a stand-in customer-service agent answers users' texts (the local run; tests are the agent themselves) */
  standInAgent: get('LUMORA_CS_STAND_IN') === '1',
  /** where chat and customer-service media are written (a folder of this run is made inside); the system's temp folder when unset */
  mediaDir: get('LUMORA_MEDIA_DIR'),
  /** the most bytes of chat and customer-service media kept at once */
  mediaCapBytes: Number(get('LUMORA_MEDIA_CAP_MB', '1024')) * 1_048_576 || 1024 * 1_048_576,
};
