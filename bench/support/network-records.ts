import type { Page } from '@playwright/test';

/** The few members of Playwright's in-process server objects this module reaches. */
interface ProtocolSession {
  send(method: string, params?: object): Promise<unknown>;
}
interface ServerPage {
  delegate?: { _networkManager?: { _sessions?: Map<ProtocolSession, unknown> } };
}
interface ClientPage {
  _connection?: { toImpl?: (object: unknown) => ServerPage | undefined };
}

/**
 * Switches off the DevTools Network domain on every protocol session Playwright keeps for `page` (its frames and
 * workers). Playwright enables it for its request events, and while it is on the browser keeps a record of every
 * request and response (`NetworkResourcesData`, an `XHRReplayData` per XHR) for the DevTools: memory of the
 * test driver, not of the app, that grows with every request a long run makes. Disabling the domain drops what
 * it kept; call it again before each figure, since a session opened later (a new worker) starts with it on.
 * Playwright's request events for the page stop; the benches that call this do not use them.
 */
export async function dropNetworkRecords(page: Page): Promise<void> {
  const sessions = (page as unknown as ClientPage)._connection?.toImpl?.(page)?.delegate?._networkManager?._sessions;
  // without the sessions the figures would count the driver's records: refuse rather than measure them
  if (!sessions) throw new Error("dropNetworkRecords: Playwright's protocol sessions for the page were not found (its internals changed)");
  await Promise.all([...sessions.keys()].map((s) => s.send('Network.disable').catch(() => undefined)));
}
