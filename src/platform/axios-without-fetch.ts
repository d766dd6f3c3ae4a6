/**
 * Stands in for axios's fetch adapter in the app's build (see vite.config.ts):
 * every request of the app goes through the XHR adapter, and the fetch
 * adapter probes the engine for request streams as it is imported, which
 * costs the entry script's evaluation several milliseconds on a slow phone.
 * Asked for by name it is "not supported by the environment".
 */
export const getFetch = (): false => false;

export const isFetchAdapter = (): boolean => false;

export default false;
