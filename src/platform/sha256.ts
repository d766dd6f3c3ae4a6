/**
 * SHA-256 alone, for the callers that load it on demand: a dynamic import of
 * the hash package's module takes its whole namespace, whose SHA-384/512
 * variants build their round constants when the module loads.
 */
export { sha256 } from '@noble/hashes/sha2.js';
