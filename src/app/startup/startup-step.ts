import type { Advertisement } from '@/app/models/advertisement';
import type { BootPhase } from './boot-phase';
import { SessionState } from './session-state';

/** What one run of the start-up flow hands every step; steps read and write it. */
export class StartupContext {
  session: SessionState = SessionState.initial;
  splashAds: Advertisement[] = [];
  readonly failures: string[] = [];
}

/** One step of the start-up flow. */
export abstract class StartupStep {
  /** the label used in logs and failure texts */
  abstract readonly name: string;
  abstract readonly phase: BootPhase;
  /** milliseconds; null awaits the step without limit */
  abstract readonly timeout: number | null;
  /** a failure or time-out of a required step ends the flow */
  abstract readonly isRequired: boolean;
  abstract run(context: StartupContext): Promise<void>;
}
