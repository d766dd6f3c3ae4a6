/** A reply as the transport hands it over. */
export interface TransportReply {
  status: number;
  statusText: string;
  /** header names in lower case */
  headers: Record<string, string>;
  /** the parsed JSON body, else the body's text */
  data: unknown;
}

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** written as JSON */
  body?: unknown;
  /** 0: no time-out */
  timeoutMs: number;
  /** the statuses that count as a reply (default: all); any other fails the request */
  validateStatus?: (status: number) => boolean;
}

/** A reply's headers (axios's header object or a plain map) as a plain map with lower-case names. */
export function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== 'object') return out;
  const plain = typeof (headers as { toJSON?: () => unknown }).toJSON === 'function' ? (headers as { toJSON: () => unknown }).toJSON() : headers;
  for (const [k, v] of Object.entries(plain as Record<string, unknown>)) if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
  return out;
}

/**
 * A failure of the XHR road, read as axios's own failures are read (its
 * `isAxiosError` mark, code, status and request), so that retries and error
 * texts read both roads alike without axios on the way to the first screen.
 */
export class TransportError extends Error {
  static readonly ERR_BAD_REQUEST = 'ERR_BAD_REQUEST';
  static readonly ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';
  static readonly ERR_NETWORK = 'ERR_NETWORK';
  static readonly ECONNABORTED = 'ECONNABORTED';
  readonly isAxiosError = true;
  status?: number;

  constructor(
    message: string,
    readonly code: string,
    readonly request?: unknown,
  ) {
    super(message);
    // axios's name, so that logs and error texts read the same on both roads
    this.name = 'AxiosError';
  }
}

/** What both roads' failures carry. */
export interface TransportFailure extends Error {
  readonly isAxiosError: true;
  code?: string;
  status?: number;
  /** axios's reply to a refused status (the XHR road's failures carry the status only) */
  response?: unknown;
  /** axios's request config */
  config?: unknown;
}

/** Whether the failure is axios's or the XHR road's (the test axios.isAxiosError makes). */
export function isTransportFailure(error: unknown): error is TransportFailure {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

let xhrEnabled = typeof XMLHttpRequest !== 'undefined';

/** Whether requests go straight over XMLHttpRequest (the engine has it, and it was not turned off). */
export function usesXhr(): boolean {
  return xhrEnabled;
}

/**
 * Turns the XHR road on or off; off, requests go through axios. Unit tests run in a
 * DOM emulation whose XHR preflights every cross-origin request, which their
 * plain test servers do not answer: they turn it off.
 */
export function setXhrTransport(enabled: boolean): void {
  xhrEnabled = enabled && typeof XMLHttpRequest !== 'undefined';
}

/** The request over XHR where it is used, else through axios, with the same reply and failures. */
export async function httpRequest(req: TransportRequest): Promise<TransportReply> {
  if (xhrEnabled) return xhrRequest(req);
  const { default: axios } = await import('axios');
  const res = await axios.request({
    method: req.method,
    url: req.url,
    headers: req.headers,
    data: req.body,
    timeout: req.timeoutMs,
    responseType: 'json',
    validateStatus: req.validateStatus ?? (() => true),
  });
  return { status: res.status, statusText: res.statusText, headers: lowerCaseHeaders(res.headers), data: res.data };
}

function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    const key = line.slice(0, at).trim().toLowerCase();
    const value = line.slice(at + 1).trim();
    out[key] = key in out ? out[key] + ', ' + value : value;
  }
  return out;
}

/** JSON when the text is JSON, the text itself otherwise (a gateway's HTML page, an empty body). */
function readBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * One request straight over XMLHttpRequest, for the few requests every start
 * makes on the way to the first screen: axios's per-call config merging and
 * header handling cost more there than the request itself. Failures are
 * `TransportError`s with axios's codes (ERR_NETWORK, ECONNABORTED, ERR_BAD_RESPONSE,
 * ERR_BAD_REQUEST), so retries and error texts read both roads alike.
 */
export function xhrRequest(req: TransportRequest): Promise<TransportReply> {
  return new Promise<TransportReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const fail = (message: string, code: string) => reject(new TransportError(message, code, xhr));
    xhr.open(req.method, req.url, true);
    xhr.timeout = req.timeoutMs;
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      const reply: TransportReply = { status: xhr.status, statusText: xhr.statusText, headers: parseHeaders(xhr.getAllResponseHeaders()), data: readBody(xhr.responseText) };
      if (!req.validateStatus || req.validateStatus(reply.status)) return resolve(reply);
      const code = Math.floor(reply.status / 100) === 4 ? TransportError.ERR_BAD_REQUEST : TransportError.ERR_BAD_RESPONSE;
      const error = new TransportError('Request failed with status code ' + reply.status, code, xhr);
      error.status = reply.status;
      reject(error);
    };
    xhr.onerror = () => fail('Network Error', TransportError.ERR_NETWORK);
    xhr.ontimeout = () => fail('timeout of ' + req.timeoutMs + 'ms exceeded', TransportError.ECONNABORTED);
    xhr.onabort = () => fail('Request aborted', TransportError.ECONNABORTED);
    xhr.send(req.body === undefined ? null : JSON.stringify(req.body));
  });
}
