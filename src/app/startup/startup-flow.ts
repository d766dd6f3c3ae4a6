import { errorText, log } from '@/platform/logger';
import type { Advertisement } from '@/app/models/advertisement';
import { bootPhaseLabel, type BootPhase } from './boot-phase';
import { BootTimeoutException } from './boot-timeout-exception';
import type { SessionState } from './session-state';
import { StartupContext, type StartupStep } from './startup-step';

export { BootPhase, bootPhaseLabel } from './boot-phase';
export { BootTimeoutException } from './boot-timeout-exception';
export { SessionState } from './session-state';
export { StartupContext, StartupStep } from './startup-step';

/** How long one step took, from its start to its end or its time-out. */
export interface StepTiming {
  readonly name: string;
  readonly phase: BootPhase;
  readonly ms: number;
}

/** What a run of the flow hands the splash. */
export interface StartupResult {
  readonly splashAds: readonly Advertisement[];
  readonly session: SessionState;
  readonly failures: readonly string[];
  /** per step, in step order (absent in results built by hand) */
  readonly timings?: readonly StepTiming[];
}

/** The prefix of the performance measures of start-up (read by the start-up benchmark). */
export const STARTUP_MEASURE_PREFIX = 'lumora:';
const STEP_MEASURE_PREFIX = STARTUP_MEASURE_PREFIX + 'step:';

/**
 * A step's view of the run's context: the session and the splash ads are the
 * run's own, its failures are kept apart so that steps running side by side
 * report them in step order.
 */
function stepContext(shared: StartupContext, failures: string[]): StartupContext {
  return {
    get session() {
      return shared.session;
    },
    set session(value: SessionState) {
      shared.session = value;
    },
    get splashAds() {
      return shared.splashAds;
    },
    set splashAds(value: Advertisement[]) {
      shared.splashAds = value;
    },
    failures,
  };
}

/** Records a start-up measure from `started` (a `performance.now()` reading) to now; returns its length in ms. */
export function measureStartup(name: string, started: number): number {
  const ended = performance.now();
  try {
    performance.measure(name, { start: started, end: ended });
  } catch {
    // an engine without user-timing measures still runs the flow
  }
  return Math.round(ended - started);
}

/**
 * Brings the app from a bare process to a state in which the main page can
 * be shown. The phases run one after another; the steps of one phase do not
 * depend on each other and run side by side, each with its own time-out.
 * Failures of optional steps are collected in step order; a required step's
 * failure ends the run once its phase has settled, and no later phase runs.
 */
export class StartupFlow {
  readonly steps: readonly StartupStep[];

  constructor(steps: readonly StartupStep[]) {
    // stable: steps of one phase keep their given order
    this.steps = Object.freeze([...steps].sort((a, b) => a.phase - b.phase));
  }

  async run(): Promise<StartupResult> {
    const context = new StartupContext();
    const timings: StepTiming[] = [];
    const runStarted = performance.now();
    for (const phase of this.phases()) {
      log('启动流程：进入', bootPhaseLabel(phase.phase), '阶段');
      const failures = phase.steps.map(() => [] as string[]);
      const settled = await Promise.allSettled(
        phase.steps.map(async (step, i) => {
          const started = performance.now();
          try {
            await this.runStep(step, stepContext(context, failures[i]));
          } finally {
            timings.push({ name: step.name, phase: step.phase, ms: measureStartup(STEP_MEASURE_PREFIX + step.name, started) });
          }
        }),
      );
      for (const f of failures) context.failures.push(...f);
      const refused = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (refused) throw refused.reason;
    }
    measureStartup(STARTUP_MEASURE_PREFIX + 'flow', runStarted);
    // built from the context now: later writes of a timed-out step do not reach it
    return {
      splashAds: Object.freeze([...context.splashAds]),
      session: context.session,
      failures: Object.freeze([...context.failures]),
      timings: Object.freeze(this.steps.flatMap((step) => timings.filter((t) => t.name === step.name))),
    };
  }

  /** The steps grouped by phase, in run order. */
  private phases(): { phase: BootPhase; steps: StartupStep[] }[] {
    const groups: { phase: BootPhase; steps: StartupStep[] }[] = [];
    for (const step of this.steps) {
      const last = groups[groups.length - 1];
      if (last && last.phase === step.phase) last.steps.push(step);
      else groups.push({ phase: step.phase, steps: [step] });
    }
    return groups;
  }

  /** Runs one step; throws only when a required step failed or timed out. */
  async runStep(step: StartupStep, context: StartupContext): Promise<void> {
    log('启动流程：', step.name, ' 开始');
    try {
      await this.awaitStep(step, context);
      log('启动流程：', step.name, ' 完成');
    } catch (e) {
      if (e instanceof BootTimeoutException) {
        log('启动流程：', step.name, ' 超时（', Math.floor(e.timeout / 1000), 's）');
        context.failures.push(step.name + ' 超时');
      } else {
        log('启动流程：', step.name, ' 失败：', errorText(e));
        log('启动流程：', step.name, ' 失败堆栈：', e instanceof Error ? (e.stack ?? '') : '');
        context.failures.push(step.name + ' 失败: ' + errorText(e));
      }
      if (step.isRequired) throw e;
    }
  }

  private awaitStep(step: StartupStep, context: StartupContext): Promise<void> {
    // a synchronous throw of `run` becomes the step's failure
    const running = (async () => step.run(context))();
    if (step.timeout === null) return running;
    const limit = step.timeout;
    // the step's own work goes on after a time-out; its late failure is not reported
    running.catch(() => undefined);
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new BootTimeoutException(step.name, limit)), limit);
      running.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }
}
