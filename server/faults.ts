/**
 * Fault switches that tests turn on per path (or "*" for every path) through
 * the control endpoint, so that failures can be exercised on purpose.
 */
/**
 * Ways the envelope layer bends a reply: a stale timestamp, a wrong or
 * upper-case signature, gzip without the flag, a plain JSON map, a list in
 * place of the map, a cut-off or empty `data`, a compressed body cut short,
 * no nonce, a text timestamp, a large reply left uncompressed.
 */
export type EnvelopeFault =
  | 'stale'
  | 'tampered'
  | 'upper-signature'
  | 'gzip-no-flag'
  | 'plain'
  | 'list'
  | 'truncated'
  | 'gzip-cut'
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
  /** an API path: apply the operation, then cut its reply off (the socket form is `dropAck`) */
  dropAfterApply?: boolean;
  /** never answer (a time-out) */
  hang?: boolean;
  /** envelope faults, read by the envelope layer */
  envelope?: EnvelopeFault;
  /** answer with this content (enveloped as usual) in place of the handler's */
  reply?: unknown;
  /** a socket path ("/chat/ws", "/ws/customer-service"): the frame is stored, its reply to the sender is dropped */
  dropAck?: boolean;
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

/** True when the operation should run and its answer be lost: the reply is cut off after the operation was applied. */
export function dropsAfterApply(fault: FaultSwitch | null): boolean {
  return fault?.dropAfterApply === true;
}

/** The switch set for a socket path itself (never "*"), counting down `times`. */
export function takeSocketFault(path: string): FaultSwitch | null {
  return switches.has(path) ? takeFault(path) : null;
}
