/**
 * Fault switches that tests turn on per path (or "*" for every path) through
 * the control endpoint, so that failures can be exercised on purpose.
 */
/**
 * Ways the envelope layer bends a reply: a stale timestamp, a wrong or
 * upper-case signature, gzip without the flag, a plain JSON map, a list in
 * place of the map, a cut-off or empty `data`, no nonce, a text timestamp,
 * a large reply left uncompressed.
 */
export type EnvelopeFault =
  | 'stale'
  | 'tampered'
  | 'upper-signature'
  | 'gzip-no-flag'
  | 'plain'
  | 'list'
  | 'truncated'
  | 'empty-data'
  | 'no-nonce'
  | 'text-timestamp'
  | 'no-compress';

export interface FaultSwitch {
  /** wait this long before answering */
  delayMs?: number;
  /** answer with this HTTP status (and an enveloped error body) */
  status?: number;
  /** an error code to put in the error body (403 "USER_BANNED", …) */
  errorCode?: string;
  /** an HTML error page instead of JSON */
  html?: boolean;
  /** drop the connection without answering */
  drop?: boolean;
  /**
   * apply the operation, then drop the connection before its reply leaves
   * (a socket keys its switch by frame and drops after the frame is stored)
   */
  dropAfterApply?: boolean;
  /** never answer (a time-out) */
  hang?: boolean;
  /** envelope faults, read by the envelope layer */
  envelope?: EnvelopeFault;
  /** answer with this content (enveloped as usual) in place of the handler's */
  reply?: unknown;
  /** how many requests it applies to before it turns itself off; absent = until cleared */
  times?: number;
}

const switches = new Map<string, FaultSwitch>();

export function setFault(path: string, fault: FaultSwitch): void {
  switches.set(path, { ...fault });
}

export function clearFaults(): void {
  switches.clear();
}

export function listFaults(): Record<string, FaultSwitch> {
  return Object.fromEntries(switches);
}

/** The switch that applies to this request, counting down `times`. */
export function takeFault(path: string): FaultSwitch | null {
  const key = switches.has(path) ? path : switches.has('*') ? '*' : null;
  if (!key) return null;
  const f = switches.get(key) as FaultSwitch;
  if (f.times !== undefined) {
    f.times -= 1;
    if (f.times <= 0) switches.delete(key);
  }
  return f;
}

/** True when the operation should run and its answer be lost: the reply (or acknowledgement) is dropped. */
export function dropsAfterApply(fault: FaultSwitch | null): boolean {
  return fault?.dropAfterApply === true;
}
