import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

// LUMORA_PORT_OFFSET moves the app and both API instances to other ports, so
// that separate runs on one machine do not share servers (or fault switches)
const offset = Number(process.env.LUMORA_PORT_OFFSET || 0);
if (offset) {
  const api = 8787 + offset;
  process.env.VITE_APP_PORT = String(5173 + offset);
  process.env.VITE_API_PORT = String(api);
  process.env.VITE_API_PORT_B = String(api + 1);
  process.env.VITE_BUILTIN_SERVERS = `http://127.0.0.1:${api},http://127.0.0.1:${api + 1}`;
  process.env.VITE_REMOTE_CONFIG_URLS = `http://127.0.0.1:${api}/remote/servers.json`;
}
const appPort = Number(process.env.VITE_APP_PORT || 5173);
const apiPort = Number(process.env.VITE_API_PORT || 8787);

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.PW_JSON ? [['list'], ['json', { outputFile: process.env.PW_JSON }]] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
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
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${apiPort}/health`,
      reuseExistingServer: !process.env.CI,
      env: { LUMORA_SERVER_QUIET: '1' },
      timeout: 60_000,
    },
    {
      command: `npx vite --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
