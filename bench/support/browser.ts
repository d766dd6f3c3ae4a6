import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../e2e/support/chromium';

/** The browser's own background work (updates, sync, QUIC probes, the GPU process) kept out of the measured runs. */
const QUIET_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Videos start without a tap, as the players' first frames are measured. */
export const AUTOPLAY_ARG = '--autoplay-policy=no-user-gesture-required';

/** The system Chromium, launched as every bench measures in it; `extra` flags go after the common ones. */
export function launchBenchBrowser(extra: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...QUIET_ARGS, ...extra] });
}
