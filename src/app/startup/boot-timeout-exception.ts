/** A start-up step did not finish within its time-out. */
export class BootTimeoutException extends Error {
  constructor(
    readonly step: string,
    /** milliseconds */
    readonly timeout: number,
  ) {
    super(`BootTimeoutException(step: ${step}, timeout: ${formatDuration(timeout)})`);
    this.name = 'BootTimeoutException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A duration's text form in logs and failure texts: "16s", "1.5s". */
export function formatDuration(ms: number): string {
  return `${ms / 1000}s`;
}
