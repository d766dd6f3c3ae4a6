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

/** What a run of the flow hands the splash. */
export interface StartupResult {
  readonly splashAds: readonly Advertisement[];
  readonly session: SessionState;
  readonly failures: readonly string[];
}

/**
 * Brings the app from a bare process to a state in which the main page can
 * be shown: its steps run one after another in phase order, each with its
 * own time-out; failures of optional steps are collected, a required step's
 * failure ends the run.
 */
export class StartupFlow {
  readonly steps: readonly StartupStep[];

  constructor(steps: readonly StartupStep[]) {
    // stable: steps of one phase keep their given order
    this.steps = Object.freeze([...steps].sort((a, b) => a.phase - b.phase));
  }

  async run(): Promise<StartupResult> {
    const context = new StartupContext();
    let phase: BootPhase | null = null;
    for (const step of this.steps) {
      if (step.phase !== phase) {
        phase = step.phase;
        log('启动流程：进入', bootPhaseLabel(phase), '阶段');
      }
      await this.runStep(step, context);
    }
    // built from the context now: later writes of a timed-out step do not reach it
    return {
      splashAds: Object.freeze([...context.splashAds]),
      session: context.session,
      failures: Object.freeze([...context.failures]),
    };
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
