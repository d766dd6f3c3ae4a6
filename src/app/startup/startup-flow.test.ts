/*
 * Runs StartupFlow with scripted steps on fake timers and checks order, time-outs, failure texts
 * and timings. A run is usually started without awaiting it, the clock is moved by hand, and only
 * then is the promise awaited, since awaiting first would hang on a timer nobody advances. Log
 * lines are captured for each test, because some outcomes show only there. The second group covers
 * what steps of one phase share and what is kept apart for each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, setConsoleLogging } from '@/platform/logger';
import { BootPhase, BootTimeoutException, StartupContext, StartupFlow, StartupStep } from './startup-flow';

/** A step whose work the test scripts. */
class FakeStep extends StartupStep {
  runs = 0;
  constructor(
    readonly name: string,
    readonly phase: BootPhase,
    readonly work: (ctx: StartupContext) => Promise<void> | void = () => undefined,
    readonly isRequired = false,
    readonly timeout: number | null = null,
  ) {
    super();
  }
  async run(ctx: StartupContext): Promise<void> {
    // Counted before the work starts, so a step that fails or never ends still counts as run.
    this.runs += 1;
    await this.work(ctx);
  }
}

/**
 * Never settles, so only the step's time-out can end the wait.
 */
const never = () => new Promise<void>(() => undefined);
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  setConsoleLogging(false);
  vi.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

describe('StartupFlow', () => {
  it('runs the steps in phase order, keeping the given order within a phase, and logs each phase once', async () => {
    const order: string[] = [];
    const step = (name: string, phase: BootPhase) => new FakeStep(name, phase, () => void order.push(name));
    const flow = new StartupFlow([
      step('c1', BootPhase.content),
      step('e1', BootPhase.environment),
      step('s1', BootPhase.session),
      step('e2', BootPhase.environment),
      step('c2', BootPhase.content),
    ]);
    await flow.run();
    // Sorting by phase is stable: e1 and e2 come ahead of s1 although c1 was given first, and c1
    // still precedes c2.
    expect(order).toEqual(['e1', 'e2', 's1', 'c1', 'c2']);
    expect(logs.lines.filter((l) => l.startsWith('启动流程：进入'))).toEqual(['启动流程：进入环境准备阶段', '启动流程：进入会话确认阶段', '启动流程：进入内容加载阶段']);
  });

  it('returns with one failure text per failed optional step, in step order', async () => {
    const flow = new StartupFlow([
      new FakeStep('甲', BootPhase.environment, () => {
        // Thrown synchronously, yet it ends up as a rejection like the next step's, because run is
        // async.
        throw new Error('坏了');
      }),
      new FakeStep('乙', BootPhase.session, () => Promise.reject(new Error('断网'))),
      new FakeStep('丙', BootPhase.content, never, false, 4000),
    ]);
    const done = flow.run();
    await vi.advanceTimersByTimeAsync(4000);
    const result = await done;
    expect(result.failures).toEqual(['甲 失败: 坏了', '乙 失败: 断网', '丙 超时']);
    expect(logs.lines).toContain('启动流程：甲 失败：坏了');
    expect(logs.lines.some((l) => l.startsWith('启动流程：甲 失败堆栈：'))).toBe(true);
    expect(Object.isFrozen(result.failures)).toBe(true);
  });

  it('ends the run with a required step’s error; the steps after it do not run', async () => {
    const later = new FakeStep('后面', BootPhase.content);
    const flow = new StartupFlow([new FakeStep('必需', BootPhase.environment, () => Promise.reject(new Error('网络连接失败')), true), later]);
    await expect(flow.run()).rejects.toThrow('网络连接失败');
    expect(later.runs).toBe(0);
  });

  it('a required step that times out ends the run with a BootTimeoutException', async () => {
    const flow = new StartupFlow([new FakeStep('基础环境初始化', BootPhase.environment, never, true, 16_000), new FakeStep('x', BootPhase.content)]);
    const done = flow.run();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires; attached later, it could be reported as unhandled.
    const failed = expect(done).rejects.toBeInstanceOf(BootTimeoutException);
    await vi.advanceTimersByTimeAsync(16_000);
    await failed;
    await expect(done).rejects.toThrow('BootTimeoutException(step: 基础环境初始化, timeout: 0:00:16.000000)');
    // The log shows whole seconds, 16000 / 1000 = 16, while the exception's text spells out the
    // same limit in full.
    expect(logs.lines).toContain('启动流程：基础环境初始化 超时（16s）');
  });

  it('waits for a step exactly its time-out, then goes on; a late write of that step does not reach the result', async () => {
    // Assigned inside the step's promise, so the test can finish the work after the flow has given
    // up on it.
    let finishLate!: () => void;
    const slow = new FakeStep(
      '慢',
      BootPhase.session,
      (ctx) =>
        new Promise<void>((resolve) => {
          ctx.failures.push('慢 写入（之前）');
          finishLate = () => {
            ctx.failures.push('慢 写入（之后）');
            resolve();
          };
        }),
      false,
      16_000,
    );
    const next = new FakeStep('下一步', BootPhase.content);
    const done = new StartupFlow([slow, next]).run();
    // One millisecond short of the limit, the next phase must still be waiting.
    await vi.advanceTimersByTimeAsync(15_999);
    expect(next.runs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const result = await done;
    expect(next.runs).toBe(1);
    // This writes to the step's own failure list, which was copied into the result when its phase
    // settled, so only the earlier entry and the time-out text appear.
    finishLate();
    expect(result.failures).toEqual(['慢 写入（之前）', '慢 超时']);
  });

  it('a fresh context per run: the flow can run twice', async () => {
    const flow = new StartupFlow([new FakeStep('a', BootPhase.environment, (ctx) => void ctx.failures.push('once'))]);
    expect((await flow.run()).failures).toEqual(['once']);
    // A context kept between runs would give two entries here.
    expect((await flow.run()).failures).toEqual(['once']);
  });
});

describe('StartupFlow, steps of one phase side by side', () => {
  const wait = (ms: number) => () => new Promise<void>((r) => setTimeout(r, ms));

  it('starts every step of a phase at once, and the next phase only when all of them settled', async () => {
    const started: Array<[string, number]> = [];
    const at = (name: string, ms: number) => async () => {
      started.push([name, Date.now()]);
      await wait(ms)();
    };
    const t0 = Date.now();
    const flow = new StartupFlow([
      new FakeStep('e1', BootPhase.environment, at('e1', 300)),
      new FakeStep('e2', BootPhase.environment, at('e2', 100)),
      new FakeStep('s1', BootPhase.session, at('s1', 50)),
    ]);
    const done = flow.run();
    // The environment phase lasts as long as its slowest step, 300 ms, and s1 then takes 50, so
    // everything is over at 350 and 400 leaves room.
    await vi.advanceTimersByTimeAsync(400);
    const result = await done;
    expect(started.map(([n, t]) => [n, t - t0])).toEqual([
      ['e1', 0],
      ['e2', 0],
      ['s1', 300],
    ]);
    // The steps end in the order e2, e1, s1; the result puts their timings back in step order.
    expect(result.timings?.map((t) => [t.name, t.ms])).toEqual([
      ['e1', 300],
      ['e2', 100],
      ['s1', 50],
    ]);
  });

  it('reports failures in step order, also when a later step of the phase fails first', async () => {
    const flow = new StartupFlow([
      new FakeStep('慢', BootPhase.content, async (ctx) => {
        await wait(200)();
        ctx.failures.push('慢步骤自己的记录');
        throw new Error('后失败');
      }),
      new FakeStep('快', BootPhase.content, () => Promise.reject(new Error('先失败'))),
    ]);
    const done = flow.run();
    await vi.advanceTimersByTimeAsync(200);
    // The quick step fails at 0 ms and the slow one at 200, but each has its own list and the
    // lists are joined in step order. Within the slow step's list, its own note precedes the
    // failure text added once the error is caught.
    expect((await done).failures).toEqual(['慢步骤自己的记录', '慢 失败: 后失败', '快 失败: 先失败']);
  });

  it('a required step that fails lets its phase settle, then ends the run before the next phase', async () => {
    const later = new FakeStep('later', BootPhase.session);
    const sibling = new FakeStep('sibling', BootPhase.environment, async (ctx) => {
      await wait(100)();
      ctx.splashAds = [];
    });
    const flow = new StartupFlow([new FakeStep('base', BootPhase.environment, () => Promise.reject(new Error('网络连接失败')), true), sibling, later]);
    // The required step rejects at once, but the run rejects only after the sibling's 100 ms, as
    // the whole phase has to settle first.
    const done = flow.run();
    const outcome = expect(done).rejects.toThrow('网络连接失败');
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
    expect(sibling.runs).toBe(1);
    expect(later.runs).toBe(0);
  });

  it('steps of one phase write the same session and splash ads', async () => {
    const ad = { id: 'a1' } as never;
    const flow = new StartupFlow([
      new FakeStep('ads', BootPhase.content, (ctx) => void (ctx.splashAds = [ad])),
      new FakeStep('read', BootPhase.content, async (ctx) => {
        // The pause lets the other step's write land first. Both contexts pass splashAds through
        // to the run's one context, so the reader sees 1 ad.
        await wait(10)();
        ctx.failures.push(`看到 ${ctx.splashAds.length} 个广告`);
      }),
    ]);
    const done = flow.run();
    await vi.advanceTimersByTimeAsync(10);
    const result = await done;
    expect(result.splashAds).toEqual([ad]);
    expect(result.failures).toEqual(['看到 1 个广告']);
  });
});
