import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

/**
 * LUMORA_WORKERS browsers run side by side (default 1), each against its own
 * servers: a Vite dev server and both API instances, so that one worker's
 * resets and fault switches never reach another's tests. LUMORA_PORT_OFFSET
 * moves the ports of the first set (so that separate runs on one machine do
 * not share servers); every further set sits 10 above the one before.
 * With one worker and no offset the VITE_*_PORT settings apply as they are.
 */
const workers = Math.max(1, Math.trunc(Number(process.env.LUMORA_WORKERS) || 1));
const baseOffset = Number(process.env.LUMORA_PORT_OFFSET || 0);

interface ServerSet {
  appPort: number;
  apiPort: number;
  /** the settings the servers and the specs read, moved for this set */
  env: Record<string, string>;
}

function serverSet(index: number): ServerSet {
  const offset = baseOffset + index * 10;
  if (!offset) return { appPort: Number(process.env.VITE_APP_PORT || 5173), apiPort: Number(process.env.VITE_API_PORT || 8787), env: {} };
  const api = 8787 + offset;
  return {
    appPort: 5173 + offset,
    apiPort: api,
    env: {
      VITE_APP_PORT: String(5173 + offset),
      VITE_API_PORT: String(api),
      VITE_API_PORT_B: String(api + 1),
      VITE_BUILTIN_SERVERS: `http://127.0.0.1:${api},http://127.0.0.1:${api + 1}`,
      VITE_REMOTE_CONFIG_URLS: `http://127.0.0.1:${api}/remote/servers.json`,
    },
  };
}

// a worker process reads this file too: there it takes the set of its own slot, for the specs to read
const mine = serverSet(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
Object.assign(process.env, mine.env);
const sets = Array.from({ length: workers }, (_, i) => serverSet(i));

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // test by test across the workers, so that a long spec does not hold the run up
  fullyParallel: true,
  workers,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.PW_JSON ? [['list'], ['json', { outputFile: process.env.PW_JSON }]] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${mine.appPort}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: sets.flatMap((set, i) => [
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${set.apiPort}/health`,
      reuseExistingServer: !process.env.CI,
      env: { ...set.env, LUMORA_SERVER_QUIET: '1' },
      timeout: 60_000,
    },
    {
      command: `npx vite --port ${set.appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${set.appPort}/`,
      reuseExistingServer: !process.env.CI,
      // each dev server pre-bundles into a cache of its own, so that none reads another's half-written files
      env: workers > 1 ? { ...set.env, LUMORA_VITE_CACHE: `node_modules/.vite-e2e-${i + 1}` } : set.env,
      timeout: 120_000,
    },
  ]),
});
