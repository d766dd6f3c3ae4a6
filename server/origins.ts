import { networkInterfaces } from 'node:os';
import { settings } from './settings';

/**
 * The web origins that may call the API from a browser: the app's own (its
 * dev server's port on this machine, and on the LAN addresses when the
 * servers are opened to the LAN), the ones named in LUMORA_ALLOWED_ORIGINS,
 * and the phone shells' own origins. Any other origin gets no CORS answer.
 */

/** what the phone shells serve the app from (Android, iOS) */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

function ownOrigins(): Set<string> {
  const hosts = ['127.0.0.1', 'localhost', ...(settings.host === '0.0.0.0' ? lanAddresses() : [])];
  return new Set([...hosts.map((h) => `http://${h}:${settings.appPort}`), ...SHELL_ORIGINS]);
}

const own = ownOrigins();

/** The named extra origins; read on each call, so that a launcher that learns its app's port late can still name it. */
function namedOrigins(): string[] {
  return (process.env.LUMORA_ALLOWED_ORIGINS ?? settings.allowedOrigins)
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

export function isAllowedOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  return own.has(origin) || namedOrigins().includes(origin);
}
