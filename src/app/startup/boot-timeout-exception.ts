import { durationText } from '@/app/models/text-forms';

/** A start-up step did not finish within its time-out. */
export class BootTimeoutException extends Error {
  constructor(
    readonly step: string,
    /** milliseconds */
    readonly timeout: number,
  ) {
    super(`BootTimeoutException(step: ${step}, timeout: ${durationText(timeout)})`);
    this.name = 'BootTimeoutException';
  }

  override toString(): string {
    return this.message;
  }
}
