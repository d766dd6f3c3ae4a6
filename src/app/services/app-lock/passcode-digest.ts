import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { equalBytes } from '@noble/ciphers/utils.js';

/** Iterations of PBKDF2-SHA256 for a new passcode; slow on purpose, since six digits are few. */
export const DEFAULT_PASSCODE_ITERATIONS = 120_000;

const SCHEME = 'pbkdf2-sha256';

/**
 * PBKDF2-SHA256, imported with the first passcode set or checked: a start
 * only reads whether a record is stored, and importing SHA-256 builds its
 * constants.
 */
async function pbkdf2Sha256(secret: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([import('@noble/hashes/pbkdf2.js'), import('@/platform/sha256')]);
  return pbkdf2Async(sha256, secret, salt, { c: iterations, dkLen: length });
}

/** "pbkdf2-sha256$<iterations>$<salt hex>$<digest hex>": everything needed to check an entry later. */
export async function digestPasscode(passcode: string, iterations = DEFAULT_PASSCODE_ITERATIONS): Promise<string> {
  const salt = randomBytes(16);
  const digest = await pbkdf2Sha256(utf8ToBytes(passcode), salt, iterations, 32);
  return `${SCHEME}$${iterations}$${bytesToHex(salt)}$${bytesToHex(digest)}`;
}

/** Whether a stored value has the form `digestPasscode` writes, so that an entry can be checked against it. */
export function isPasscodeRecord(record: string): boolean {
  return /^pbkdf2-sha256\$[1-9]\d{0,8}\$(?:[0-9a-f]{2})+\$(?:[0-9a-f]{2})+$/.test(record);
}

/** Recomputes the digest of the entry with the stored salt; a record it cannot read matches nothing. */
export async function passcodeMatches(entry: string, record: string): Promise<boolean> {
  const [scheme, iterText, saltHex, digestHex] = record.split('$');
  const iterations = Number(iterText);
  if (scheme !== SCHEME || !Number.isInteger(iterations) || iterations < 1 || !saltHex || !digestHex) return false;
  try {
    const expected = hexToBytes(digestHex);
    return equalBytes(await pbkdf2Sha256(utf8ToBytes(entry), hexToBytes(saltHex), iterations, expected.length), expected);
  } catch {
    return false;
  }
}
