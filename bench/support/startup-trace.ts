import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { EARLY_SHARED_CHUNK_NAME, FIRST_SCREEN_CHUNK_NAME } from '../../scripts/first-screen-chunk-plugin.mjs';

/**
 * What a cold start's trace tells of the user-session step: how long it waited for the chosen server,
 * how long the guest sign-in's request was on the wire, how long its reply then waited for the UI thread,
 * and what the UI thread did meanwhile, by kind. The trace is Chromium's (Playwright's `startTracing` with
 * `TRACE_CATEGORIES`); the build's hidden source maps name the script that ran.
 */

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'toplevel'];

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  cat?: string;
  args?: { name?: string; data?: Record<string, unknown> & { cpuProfile?: CpuChunk; timeDeltas?: number[]; startTime?: number } };
}

interface CallFrame {
  functionName: string;
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
}

interface CpuChunk {
  nodes?: Array<{ id: number; parent?: number; callFrame: CallFrame }>;
  samples?: number[];
}

/** The kinds the UI thread's time falls into while the step runs. */
export const UI_KINDS = [
  "module loading: the first screen's chunks (compile, evaluate)",
  'module loading: the other scripts (compile, evaluate)',
  "the test driver's own script (Playwright's, in every page it waits in)",
  "the sign-in's request and reply (XHR, headers, JSON)",
  'the session step and the auth service (their own lines)',
  'protected storage (AES-GCM, base64, localStorage)',
  'device identity (hashes, device details)',
  'account records (User from and to JSON)',
  "other requests' envelopes (cipher, signature)",
  'other requests and replies (XHR, headers, JSON)',
  'Vue, the router and the views',
  'other script',
  'style, layout and paint',
  'other browser work (loading, messages, between tasks)',
  'garbage collection',
  'idle',
] as const;
export type UiKind = (typeof UI_KINDS)[number];

export interface SessionBreakdown {
  /** the step, from its start to its end, ms */
  stepMs: number;
  /** the step's own measures (accounts, server, identity, sign-in), ms */
  parts: Record<string, number>;
  /** the guest sign-in's request from its sending to its reply's headers, ms (null: none was sent) */
  wireMs: number | null;
  /** from the reply's headers to the task that handles it, ms */
  queuedMs: number | null;
  /** from that task's start to the step's end, ms */
  handledMs: number | null;
  /** the UI thread's time within the step, by kind, ms */
  ui: Record<UiKind, number>;
}

const SESSION_SCRIPT = /(startup\/steps\/user-session-step|services\/auth\/(auth-service|account-manager|device-identity)|models\/user)\.ts$/;
const KIND_OF_SOURCE: Array<[RegExp, string]> = [
  [/platform\/(secure-storage|preferences)\.ts$|@capacitor\/preferences/, 'storage'],
  [/services\/auth\/device-identity\.ts$|platform\/(device-info|sha256)\.ts$|@noble\/hashes|@scure\/base|@capacitor\/device/, 'identity'],
  [/models\/user\.ts$/, 'records'],
  [/services\/network\/(xhr-transport|api-client|request-logger|reply-handler)\.ts$/, 'transport'],
  [/services\/network\/(payload-cipher|byte-codec|script-primitives)\.ts$|@noble\/ciphers/, 'envelope'],
  [/@vue\/|vue-router|\/vant\/|\.vue$/, 'vue'],
];
const COMPILING = new Set(['v8.compileModule', 'v8.evaluateModule', 'EvaluateScript', 'v8.compile']);
/** The chunks the entry loads for "/main" once the splash is drawn (named as the build names them), and the kit's. */
const FIRST_SCREEN_FILE = new RegExp(`/assets/(${FIRST_SCREEN_CHUNK_NAME}|${EARLY_SHARED_CHUNK_NAME}|vant-components)-[\\w-]+\\.js$`);
/** The test driver's scripts, which it evaluates with no address of their own (the page's scripts have one). */
const DRIVER_FRAMES = new Set(['InjectedScript', 'UtilityScript']);
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'PaintImage', 'Layerize', 'Commit', 'ParseAuthorStyleSheet', 'ParseHTML', 'HitTest', 'UpdateLayer']);

/** Maps the built files' positions to their sources, with the build's hidden source maps. */
class Sources {
  private readonly maps = new Map<string, SourceMapConsumer | null>();
  private readonly known = new Map<string, string>();

  constructor(private readonly dist: string) {}

  of(frame: CallFrame): string {
    const url = frame.url ?? '';
    const at = url.indexOf('/assets/');
    if (at < 0) return url ? url : frame.functionName;
    const key = `${url}:${frame.lineNumber}:${frame.columnNumber}`;
    const hit = this.known.get(key);
    if (hit !== undefined) return hit;
    const file = url.slice(at + 1);
    if (!this.maps.has(file)) {
      const path = join(this.dist, `${file}.map`);
      this.maps.set(file, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null);
    }
    const map = this.maps.get(file);
    const source = map?.originalPositionFor({ line: (frame.lineNumber ?? 0) + 1, column: frame.columnNumber ?? 0 }).source ?? file;
    this.known.set(key, source);
    return source;
  }
}

function kindOfScript(stack: readonly string[]): UiKind {
  const session = stack.some((s) => SESSION_SCRIPT.test(s));
  // the innermost frame whose source says what the work is (an awaited continuation keeps only its own frames)
  let kind = '';
  for (const s of stack) {
    const found = KIND_OF_SOURCE.find(([re]) => re.test(s));
    if (found) {
      kind = found[1];
      break;
    }
  }
  if (kind === 'storage') return 'protected storage (AES-GCM, base64, localStorage)';
  if (kind === 'identity') return 'device identity (hashes, device details)';
  if (kind === 'records') return 'account records (User from and to JSON)';
  if (kind === 'transport') return session ? "the sign-in's request and reply (XHR, headers, JSON)" : 'other requests and replies (XHR, headers, JSON)';
  if (kind === 'envelope') return "other requests' envelopes (cipher, signature)";
  if (session) return 'the session step and the auth service (their own lines)';
  if (kind === 'vue') return 'Vue, the router and the views';
  return 'other script';
}

/** Intervals `[start, end)` of the events, sorted, for asking whether a time falls in one of them. */
function intervals(events: readonly TraceEvent[]): Array<[number, number]> {
  return events.map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number]).sort((a, b) => a[0] - b[0]);
}

/** The innermost of the events (sorted by start) that spans `t`, or null. */
function spanning(list: readonly TraceEvent[], t: number): TraceEvent | null {
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].ts > t) hi = mid - 1;
    else lo = mid + 1;
  }
  for (let i = hi; i >= 0 && i > hi - 8; i--) if (list[i].ts + (list[i].dur ?? 0) > t) return list[i];
  return null;
}

function within(list: Array<[number, number]>, t: number): boolean {
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid][0] > t) hi = mid - 1;
    else lo = mid + 1;
  }
  // intervals may nest: look back over the few that start before t
  for (let i = hi; i >= 0 && i > hi - 8; i--) if (list[i][1] > t) return true;
  return false;
}

/** The renderer's UI thread in a trace: its process, its thread's events. */
export function uiThread(events: readonly TraceEvent[], pid: number): TraceEvent[] {
  const tid = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')?.tid;
  return events.filter((e) => e.pid === pid && e.tid === tid);
}

/** The UI thread's time from `from` to `to` (trace clock, µs), by kind, ms. */
export function uiByKind(main: readonly TraceEvent[], events: readonly TraceEvent[], pid: number, dist: string, from: number, to: number): Record<UiKind, number> {
  // the UI thread's samples within the step, by kind
  const compiling = main.filter((e) => e.ph === 'X' && COMPILING.has(e.name)).sort((a, b) => a.ts - b.ts);
  const rendering = intervals(main.filter((e) => e.ph === 'X' && RENDERING.has(e.name)));
  const nodes = new Map<number, { parent?: number; callFrame: CallFrame }>();
  const samples: Array<{ ts: number; id: number }> = [];
  // the UI thread's profile: its chunks come from the profiler's own thread, under the profile's id
  const profile = main.find((e) => e.name === 'Profile');
  let clock = profile?.args?.data?.startTime ?? 0;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || e.id !== profile?.id) continue;
    const chunk = e.args?.data;
    for (const n of chunk?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    (chunk?.cpuProfile?.samples ?? []).forEach((id, i) => {
      clock += chunk?.timeDeltas?.[i] ?? 0;
      samples.push({ ts: clock, id });
    });
  }
  samples.sort((a, b) => a.ts - b.ts);
  const sources = new Sources(dist);
  const ui = Object.fromEntries(UI_KINDS.map((k) => [k, 0])) as Record<UiKind, number>;
  for (let i = 0; i + 1 < samples.length; i++) {
    const s = samples[i];
    if (s.ts < from || s.ts >= to) continue;
    const ms = Math.min(samples[i + 1].ts, to) - s.ts;
    const leaf = nodes.get(s.id)?.callFrame.functionName ?? '';
    const frames: CallFrame[] = [];
    for (let id: number | undefined = s.id; id !== undefined; id = nodes.get(id)?.parent) {
      const node = nodes.get(id);
      if (!node) break;
      frames.push(node.callFrame);
    }
    const loading = spanning(compiling, s.ts);
    let kind: UiKind;
    if (frames.some((f) => !f.url && DRIVER_FRAMES.has(f.functionName)) || (loading?.name === 'EvaluateScript' && !loading.args?.data?.url)) kind = "the test driver's own script (Playwright's, in every page it waits in)";
    else if (loading) {
      // a compile names its file; an evaluation runs the module's own top level, the outermost frame with a file
      const file = String(loading.args?.data?.url ?? [...frames].reverse().find((f) => !!f.url)?.url ?? '');
      kind = FIRST_SCREEN_FILE.test(file) ? "module loading: the first screen's chunks (compile, evaluate)" : 'module loading: the other scripts (compile, evaluate)';
    } else if (leaf === '(idle)') kind = 'idle';
    else if (leaf === '(garbage collector)') kind = 'garbage collection';
    else if (leaf === '(program)') kind = within(rendering, s.ts) ? 'style, layout and paint' : 'other browser work (loading, messages, between tasks)';
    else kind = kindOfScript(frames.map((f) => sources.of(f)));
    ui[kind] += ms / 1000;
  }
  return ui;
}

/** The user-session step of one traced cold start; null when the trace has no such step. */
export function sessionBreakdown(trace: { traceEvents: TraceEvent[] }, dist: string, stepName: string): SessionBreakdown | null {
  const events = trace.traceEvents;
  const measures = new Map<string, { begin?: number; end?: number; pid: number }>();
  for (const e of events) {
    if (!e.cat?.includes('blink.user_timing') || !e.name.startsWith('lumora:')) continue;
    const m = measures.get(e.name) ?? { pid: e.pid };
    if (e.ph === 'b' || e.ph === 'B') m.begin ??= e.ts;
    if (e.ph === 'e' || e.ph === 'E') m.end ??= e.ts;
    measures.set(e.name, m);
  }
  const step = measures.get(`lumora:step:${stepName}`);
  if (step?.begin === undefined || step.end === undefined) return null;
  const [from, to] = [step.begin, step.end];
  const pid = step.pid;
  const tid = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')?.tid;
  const main = events.filter((e) => e.pid === pid && e.tid === tid);
  const parts: Record<string, number> = {};
  for (const [name, m] of measures) if (name.startsWith('lumora:session:') && m.begin !== undefined && m.end !== undefined) parts[name.slice('lumora:session:'.length)] = (m.end - m.begin) / 1000;

  // the sign-in's request: sent, its reply's headers in, the task that handles the reply
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes('/api/users/auto-auth'));
  const requestId = sent?.args?.data?.requestId;
  const response = events.find((e) => e.name === 'ResourceReceiveResponse' && e.args?.data?.requestId === requestId);
  const timing = response?.args?.data?.timing as { requestTime?: number; receiveHeadersEnd?: number } | undefined;
  const headersAt = timing?.requestTime !== undefined && timing.receiveHeadersEnd !== undefined ? timing.requestTime * 1e6 + timing.receiveHeadersEnd * 1000 : null;
  const handling = main.find((e) => e.ph === 'X' && e.name === 'XHRLoad' && String(e.args?.data?.url ?? '').includes('/api/users/auto-auth'));
  const wireMs = sent && headersAt !== null ? (headersAt - sent.ts) / 1000 : null;
  const queuedMs = handling && headersAt !== null ? Math.max(0, handling.ts - headersAt) / 1000 : null;
  const handledMs = handling ? (to - handling.ts) / 1000 : null;

  const ui = uiByKind(main, events, pid, dist, from, to);
  return { stepMs: (to - from) / 1000, parts, wireMs, queuedMs, handledMs, ui };
}
