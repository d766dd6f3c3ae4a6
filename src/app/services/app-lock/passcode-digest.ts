import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** Iterations of PBKDF2-SHA256 for a new passcode; slow on purpose, since six digits are few. */
export const DEFAULT_PASSCODE_ITERATIONS = 120_000;

const SCHEME = 'pbkdf2-sha256';

/** "pbkdf2-sha256$<iterations>$<salt hex>$<digest hex>": everything needed to check an entry later. */
export async function digestPasscode(passcode: string, iterations = DEFAULT_PASSCODE_ITERATIONS): Promise<string> {
  const salt = randomBytes(16);
  const digest = await pbkdf2Async(sha256, utf8ToBytes(passcode), salt, { c: iterations, dkLen: 32 });
  return `${SCHEME}$${iterations}$${bytesToHex(salt)}$${bytesToHex(digest)}`;
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Recomputes the digest of the entry with the stored salt; a record it cannot read matches nothing. */
export async function passcodeMatches(entry: string, record: string): Promise<boolean> {
  const [scheme, iterText, saltHex, digestHex] = record.split('$');
  const iterations = Number(iterText);
  if (scheme !== SCHEME || !Number.isInteger(iterations) || iterations < 1 || !saltHex || !digestHex) return false;
  try {
    const expected = hexToBytes(digestHex);
    const actual = await pbkdf2Async(sha256, utf8ToBytes(entry), hexToBytes(saltHex), { c: iterations, dkLen: expected.length });
    return constantTimeEqual(actual, expected);
  } catch {
    return false;
  }
}
