/** The largest reply envelope data (base64 text) and the largest inflated reply we accept. */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;

/** A request that could not be sealed, or a reply envelope that could not be opened or trusted. */
export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}
