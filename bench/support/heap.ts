import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

export interface HeapFigure {
  /** bytes in use on the JS heap after a full collection */
  used: number;
  /**
   * of those, compiled code (bytecode, baseline and optimised machine code, with the records the engine keeps only
   * for optimised code: its deoptimisation tables and the lists of optimised code that depends on an object's
   * shape): it grows while the JIT warms up
   */
  code: number;
  /** of the compiled code, the baseline (Sparkplug) machine code of functions that ran often enough, with its tables */
  baseline: number;
}

export interface HeapSnapshotFile {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** The engine's records of optimised code that the snapshot files as native objects, not as code. */
const OPTIMISED_CODE_RECORDS = new Set(['system / ProtectedFixedArray', 'system / SharedFunctionInfoWrapper']);

/**
 * Sums the snapshot's compiled code, and tells apart the baseline code: a function's baseline code hangs off its
 * shared function info ("trusted_function_data"), while optimised code hangs off closures and feedback only.
 * The records that exist for optimised code alone count with it: the parts of its deoptimisation data filed as
 * native objects, and the "dependent_code" lists by which a shape, a property cell or an allocation site names
 * the optimised code to throw away when it changes (they grow with each function the optimisers compile).
 */
function compiledCode(snap: HeapSnapshotFile): { code: number; baseline: number } {
  const { node_fields: fields, node_types: types, edge_fields: edgeFields, edge_types: edgeTypesOf } = snap.snapshot.meta;
  const [N, E, S] = [snap.nodes, snap.edges, snap.strings];
  const nf = fields.length;
  const ef = edgeFields.length;
  const [typeAt, nameAt, sizeAt, countAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) => fields.indexOf(f));
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) => edgeFields.indexOf(f));
  const codeType = types[0].indexOf('code');
  const named = new Set(['context', 'property', 'internal', 'shortcut', 'weak'].map((t) => edgeTypesOf[0].indexOf(t)));
  const nativeType = types[0].indexOf('native');
  const firstEdge: number[] = [];
  let code = 0;
  for (let i = 0, e = 0; i < N.length; i += nf) {
    firstEdge.push(e);
    e += N[i + countAt] * ef;
    if (N[i + typeAt] === codeType || (N[i + typeAt] === nativeType && OPTIMISED_CODE_RECORDS.has(S[N[i + nameAt]]))) code += N[i + sizeAt];
  }
  const dependentCode = new Set<number>();
  for (let e = 0; e < E.length; e += ef) {
    if (!named.has(E[e + edgeTypeAt]) || S[E[e + edgeNameAt]] !== 'dependent_code') continue;
    const to = E[e + toAt];
    if (N[to + typeAt] !== codeType) dependentCode.add(to);
  }
  for (const to of dependentCode) code += N[to + sizeAt];
  const edgesOf = function* (node: number): Generator<{ name: string | null; to: number }> {
    const end = firstEdge[node] + N[node * nf + countAt] * ef;
    for (let e = firstEdge[node]; e < end; e += ef) yield { name: named.has(E[e + edgeTypeAt]) ? S[E[e + edgeNameAt]] : null, to: E[e + toAt] / nf };
  };
  const nameOf = (node: number) => S[N[node * nf + nameAt]];
  let baseline = 0;
  for (let node = 0; node * nf < N.length; node++) {
    if (!nameOf(node).startsWith('system / SharedFunctionInfo')) continue;
    for (const edge of edgesOf(node)) {
      if (edge.name !== 'trusted_function_data' || nameOf(edge.to) !== 'system / Code') continue;
      baseline += N[edge.to * nf + sizeAt];
      // its machine code and the tables that belong to it alone
      for (const part of edgesOf(edge.to)) if (part.name !== null && /^system \/ (InstructionStream|TrustedByteArray)$/.test(nameOf(part.to))) baseline += N[part.to * nf + sizeAt];
    }
  }
  return { code, baseline };
}

/** The JS heap after forced full collections (twice: the second frees what the first one's finalisers let go). */
export async function heapFigure(page: Page): Promise<HeapFigure>;
export async function heapFigure(page: Page, options: { byName: true }): Promise<HeapFigure & { byName: Map<string, NameTotal> }>;
export async function heapFigure(page: Page, options: { byName?: boolean } = {}): Promise<HeapFigure & { byName?: Map<string, NameTotal> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  // BENCH_HEAP_SNAPSHOT=<file> keeps the last snapshot for a closer look (DevTools' Memory panel loads it)
  if (process.env.BENCH_HEAP_SNAPSHOT) writeFileSync(process.env.BENCH_HEAP_SNAPSHOT, chunks.join(''));
  const snap = JSON.parse(chunks.join('')) as HeapSnapshotFile;
  return { used: usedSize, ...compiledCode(snap), ...(options.byName ? { byName: totalsByName(snap) } : {}) };
}


/** How many objects of one kind a snapshot holds, and their own bytes. */
export interface NameTotal {
  count: number;
  bytes: number;
}

/**
 * The snapshot's objects summed by kind: JavaScript objects and DOM objects by their constructor's name
 * ("ManagedVideoPlayer", "HTMLVideoElement", "Detached HTMLDivElement"), everything else by its type
 * ("(string)", "(closure)", "(code)").
 */
export function totalsByName(snap: HeapSnapshotFile): Map<string, NameTotal> {
  const { node_fields: fields, node_types: types, edge_fields: edgeFields } = snap.snapshot.meta;
  const [N, E, S] = [snap.nodes, snap.edges, snap.strings];
  const nf = fields.length;
  const ef = edgeFields.length;
  const [typeAt, nameAt, sizeAt, countAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) => fields.indexOf(f));
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) => edgeFields.indexOf(f));
  const closure = types[0].indexOf('closure');
  const property = snap.snapshot.meta.edge_types[0].indexOf('property');
  // a class's prototype object carries the class's name too: it is the class, not one of its instances
  const prototypes = new Set<number>();
  for (let i = 0, e = 0; i < N.length; i += nf) {
    const end = e + N[i + countAt] * ef;
    if (N[i + typeAt] === closure) for (let k = e; k < end; k += ef) if (E[k + edgeTypeAt] === property && S[E[k + edgeNameAt]] === 'prototype') prototypes.add(E[k + toAt]);
    e = end;
  }
  const byName = new Map<string, NameTotal>();
  for (let i = 0; i < N.length; i += nf) {
    if (prototypes.has(i)) continue;
    const type = types[0][N[i + typeAt]];
    const key = type === 'object' || type === 'native' ? S[N[i + nameAt]].split(' / ')[0].slice(0, 80) : `(${type})`;
    const t = byName.get(key) ?? { count: 0, bytes: 0 };
    t.count += 1;
    t.bytes += N[i + sizeAt];
    byName.set(key, t);
  }
  return byName;
}

/** The kinds that grew most in bytes from `before` to `after`. */
export function grewMost(before: Map<string, NameTotal>, after: Map<string, NameTotal>, n = 12): Array<{ name: string; count: number; bytes: number }> {
  return [...after]
    .map(([name, t]) => ({ name, count: t.count - (before.get(name)?.count ?? 0), bytes: t.bytes - (before.get(name)?.bytes ?? 0) }))
    .filter((d) => d.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, n);
}
