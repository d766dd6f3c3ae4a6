export type InstallParams = Record<string, unknown>;

export interface InstallAttributionClient {
  /** Asks for the install parameters; the SDK answers once through the callback, possibly never. */
  getInstall(waitSeconds: number, callback: (params: InstallParams) => void): void;
}

/**
 * The browser stand-in of the install-attribution SDK: there is no install
 * referrer on the web, so it answers with what the page was opened with
 * (set by the host or a test through `setWebInstallParams`), or an empty map.
 */
let webParams: InstallParams | null = {};

export function setWebInstallParams(params: InstallParams | null): void {
  webParams = params;
}

export class WebInstallAttributionClient implements InstallAttributionClient {
  getInstall(_waitSeconds: number, callback: (params: InstallParams) => void): void {
    const answer = webParams;
    if (answer === null) return; // the SDK never answers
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
