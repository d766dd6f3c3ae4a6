export type InstallParams = Record<string, unknown>;

export interface InstallAttributionInit {
  /** whether the SDK calls back on start without a link (the app passes false) */
  readonly alwaysCallback: boolean;
  /** called each time a link opens the running app */
  readonly onWakeUp: (params: InstallParams) => void;
}

export interface InstallAttributionClient {
  /** Initialises the SDK and registers for wake-ups. */
  init(options: InstallAttributionInit): Promise<void>;
  /** Asks for the install parameters; the SDK answers once through the callback, possibly never. */
  getInstall(waitSeconds: number, callback: (params: InstallParams) => void): void;
}

/**
 * The browser stand-in of the install-attribution SDK: there is no install
 * referrer on the web, so it answers with what the page was opened with
 * (set by the host or a test through `setWebInstallParams`), or an empty map.
 */
let webParams: InstallParams | null = null;
let neverAnswers = false;

/**
 * The attribution of the address the page was opened with: `channelCode`
 * and `bindData` as the SDK names them, or the short forms of an invitation
 * link (`channel`, `invite` or `code`), which become the same two keys.
 */
export function installParamsFromAddress(href: string): InstallParams {
  let query: URLSearchParams;
  try {
    query = new URL(href).searchParams;
  } catch {
    return {};
  }
  const params: InstallParams = {};
  const channel = query.get('channelCode') ?? query.get('channel');
  if (channel) params.channelCode = channel;
  const bindData = query.get('bindData');
  const invite = query.get('invite') ?? query.get('code');
  if (bindData) params.bindData = bindData;
  else if (invite) params.bindData = JSON.stringify({ invite });
  return params;
}

/** What the stand-in answers: a map, or null for the SDK that never answers; undefined reads the address again. */
export function setWebInstallParams(params: InstallParams | null | undefined): void {
  webParams = params === undefined ? null : params;
  neverAnswers = params === null;
}

let webWakeUp: ((params: InstallParams) => void) | null = null;

/** What the stand-in hands on when a link opens the running page (the host or a test calls it). */
export function deliverWebWakeUp(params: InstallParams): boolean {
  if (!webWakeUp) return false;
  webWakeUp({ ...params });
  return true;
}

export class WebInstallAttributionClient implements InstallAttributionClient {
  async init(options: InstallAttributionInit): Promise<void> {
    webWakeUp = options.onWakeUp;
  }

  getInstall(_waitSeconds: number, callback: (params: InstallParams) => void): void {
    const answer = webParams ?? (typeof location === 'undefined' ? {} : installParamsFromAddress(location.href));
    if (neverAnswers) return; // the SDK never answers
    setTimeout(() => callback({ ...answer }), 0);
  }
}

let client: InstallAttributionClient | null = null;

/** One client per process, created on first use. */
export function installAttributionClient(): InstallAttributionClient {
  if (!client) client = new WebInstallAttributionClient();
  return client;
}

export function setInstallAttributionClient(c: InstallAttributionClient): void {
  client = c;
}
