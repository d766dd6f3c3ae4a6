/**
 * Dynamic imports that recover once the network is back. Some browsers keep
 * the failure of a module they could not fetch for the rest of the session:
 * every later import of that address fails at once. A loader made here tries
 * its import again as it is; when that fails too for an address that failed
 * before while the server does serve it (the browser refuses it from memory),
 * it fetches the module under that address with a fresh query. One fresh
 * import serves every caller of the address, so the module stands once; and
 * a browser that fetches again by itself never gets a second copy.
 */

export type ImportAddress = (address: string) => Promise<unknown>;
/** Whether the server answers the address now. */
export type ServedNow = (address: string) => Promise<boolean>;

const importAddress: ImportAddress = (address) => import(/* @vite-ignore */ address);
const servedNow: ServedNow = (address) =>
  fetch(address, { cache: 'no-store' }).then(
    (r) => r.ok,
    () => false,
  );

/** The address of the script module a failed dynamic import names (Chromium and Firefox name it). */
export function failedModuleAddress(error: unknown): string | null {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const m = /dynamically imported module:?\s+(\S+)/i.exec(text);
  if (!m) return null;
  try {
    const url = new URL(m[1]);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The addresses that failed once, and the fresh import standing in for each. */
const failedOnce = new Set<string>();
const fresh = new Map<string, Promise<unknown>>();

function freshQuery(address: string): string {
  const url = new URL(address);
  url.searchParams.set('t', String(Date.now()));
  return url.href;
}

function importFresh(address: string, load: ImportAddress): Promise<unknown> {
  let loading = fresh.get(address);
  if (!loading) {
    loading = load(freshQuery(address)).catch((e: unknown) => {
      fresh.delete(address);
      throw e;
    });
    fresh.set(address, loading);
  }
  return loading;
}

/**
 * A loader of one module that can be called again after it failed. `load` must
 * be a bare `import()` of the module (the fresh import answers with the module
 * itself): pick what you need from its answer.
 */
export function reimportable<M>(load: () => Promise<M>, byAddress: ImportAddress = importAddress, served: ServedNow = servedNow): () => Promise<M> {
  return () =>
    load().catch(async (e: unknown) => {
      const address = failedModuleAddress(e);
      if (!address) throw e;
      if (fresh.has(address)) return importFresh(address, byAddress) as Promise<M>;
      if (!failedOnce.has(address)) {
        // the first failure: the next call finds out whether the browser kept it
        failedOnce.add(address);
        throw e;
      }
      // still unreachable (no network yet): nothing to fetch anew
      if (!(await served(address))) throw e;
      return importFresh(address, byAddress) as Promise<M>;
    });
}

/** Forgets the failed addresses (tests). */
export function resetReimports(): void {
  failedOnce.clear();
  fresh.clear();
}
