/**
 * One traced cold start laid out as a waterfall, from the navigation to "/main"'s first paint: the app's own
 * start-up measures and marks, every request and script the page fetched on the way, and the paint of the frame
 * in which the main page's first screen was first in the document. Times are ms after the navigation.
 */

import type { TraceEvent } from './startup-trace';

export interface WaterfallRow {
  /** what it is: a measure or mark of the app (without its prefix), or a fetched address's path */
  label: string;
  kind: 'measure' | 'mark' | 'fetch' | 'paint';
  from: number;
  to: number;
}

const PREFIX = 'lumora:';

/**
 * `entryMs` is the entry mark's time after the navigation as the page read it (it anchors the trace's clock);
 * `drawnMs` the time after the navigation at which the first screen's selector first matched.
 */
export function startupWaterfall(trace: { traceEvents: TraceEvent[] }, entryMs: number, drawnMs: number | null): WaterfallRow[] {
  const events = trace.traceEvents;
  const clock = traceClock(trace, entryMs);
  if (!clock) return [];
  const { zero, pid } = clock;
  const entry = { pid };
  const at = (ts: number) => (ts - zero) / 1000;
  const rows: WaterfallRow[] = [];
  const open = new Map<string, number>();
  for (const e of events) {
    if (!e.cat?.includes('blink.user_timing') || !e.name.startsWith(PREFIX)) continue;
    const label = e.name.slice(PREFIX.length);
    if (e.ph === 'b' || e.ph === 'B') open.set(label, e.ts);
    else if ((e.ph === 'e' || e.ph === 'E') && open.has(label)) {
      rows.push({ label, kind: 'measure', from: at(open.get(label) ?? e.ts), to: at(e.ts) });
      open.delete(label);
    } else if (e.ph === 'R' || e.ph === 'I' || e.ph === 'n') rows.push({ label, kind: 'mark', from: at(e.ts), to: at(e.ts) });
  }
  const sent = new Map<string, { url: string; ts: number }>();
  for (const e of events) {
    const data = e.args?.data;
    const id = String(data?.requestId ?? '');
    // inlined data (a font, an icon) is no fetch
    if (e.name === 'ResourceSendRequest' && data?.url && !String(data.url).startsWith('data:')) sent.set(id, { url: String(data.url), ts: e.ts });
    if (e.name === 'ResourceFinish' && sent.has(id)) {
      const s = sent.get(id)!;
      const url = new URL(s.url);
      // the first fetch of a request: a preflight or a redirect keeps its first sending
      rows.push({ label: url.pathname.replace(/^\/assets\//, ''), kind: 'fetch', from: at(s.ts), to: at(e.ts) });
      sent.delete(id);
    }
  }
  if (drawnMs !== null) {
    const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === entry.pid && e.args?.name === 'CrRendererMain');
    const paint = events
      .filter((e) => e.pid === entry.pid && e.tid === main?.tid && e.ph === 'X' && e.name === 'Paint' && at(e.ts) >= drawnMs)
      .sort((a, b) => a.ts - b.ts)[0];
    rows.push({ label: '/main in the document', kind: 'mark', from: drawnMs, to: drawnMs });
    if (paint) rows.push({ label: "/main's first paint", kind: 'paint', from: at(paint.ts), to: at(paint.ts + (paint.dur ?? 0)) });
  }
  // what starts after the first paint is not on its path
  const painted = rows.find((r) => r.kind === 'paint')?.to ?? Infinity;
  return rows.filter((r) => r.from >= 0 && r.from <= painted).sort((a, b) => a.from - b.from || a.to - b.to);
}

/** The navigation's time on the trace's clock (µs) and the page's renderer, from the entry mark. */
export function traceClock(trace: { traceEvents: TraceEvent[] }, entryMs: number): { zero: number; pid: number } | null {
  const entry = trace.traceEvents.find((e) => e.name === PREFIX + 'entry' && e.cat?.includes('blink.user_timing'));
  return entry ? { zero: entry.ts - entryMs * 1000, pid: entry.pid } : null;
}

/** The stretches of the path between its landmarks, ms after the navigation. */
export function waterfallStretches(rows: readonly WaterfallRow[]): Array<{ label: string; from: number; to: number }> {
  const find = (label: string, end = false) => {
    const row = rows.find((r) => r.label === label);
    return row ? (end ? row.to : row.from) : null;
  };
  const points: Array<[string, number | null]> = [
    ['navigation', 0],
    ['entry', find('entry')],
    ['flow', find('flow')],
    ['flow ends', find('flow', true)],
    ['opened:/main', find('opened:/main')],
    ['/main in the document', find('/main in the document')],
    ["/main's first paint", find("/main's first paint", true)],
  ];
  const known = points.filter((p): p is [string, number] => p[1] !== null);
  return known.slice(1).map((p, i) => ({ label: `${known[i][0]} → ${p[0]}`, from: known[i][1], to: p[1] }));
}

/** The rows as lines: start, end, length and a bar on a common scale. */
export function waterfallLines(rows: readonly WaterfallRow[], width = 40): string[] {
  const end = Math.max(1, ...rows.map((r) => r.to));
  return rows.map((r) => {
    const a = Math.round((r.from / end) * width);
    const b = Math.max(a + 1, Math.round((r.to / end) * width));
    const bar = ' '.repeat(a) + (r.kind === 'mark' ? '|' : '█'.repeat(b - a));
    const len = r.kind === 'mark' ? '' : `${(r.to - r.from).toFixed(0)} ms`;
    return `${r.from.toFixed(0).padStart(6)} ${r.to.toFixed(0).padStart(6)} ${len.padStart(8)}  ${bar.padEnd(width + 1)} ${r.kind === 'fetch' ? 'fetch ' : ''}${r.label}`;
  });
}
