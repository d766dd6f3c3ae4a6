// Build plugin: the modules the main page's first screen loads go into one chunk, and those
// it shares with the pages that can come before it into one more. Every start loads all of
// them together once the splash is drawn. Left to the automatic splitting they fall into some
// seventy small shared chunks, each import level of which waits for the one before it, and every
// chunk costs the UI thread its own fetch, compile and evaluation tasks while the start-up flow
// needs that thread too.
import { fileURLToPath } from 'node:url';

const src = (path) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));

/** What the entry loads once the splash is drawn: the main page, its binding, the kit and the services they find. */
const FIRST_SCREEN_ROOTS = [
  'app/pages/main/widgets/MainPage.vue',
  'app/pages/main/bindings/main-binding.ts',
  'app/common/vant-components.ts',
  'app/startup/services/social-services.ts',
  'app/startup/services/publish-services.ts',
  'app/startup/services/vpn-services.ts',
].map(src);

/**
 * Pages and layers that can be on screen before the splash is drawn (the splash ads, the
 * first-install prompt, the lock screens): what they import stays out of the chunk, so that
 * they never wait for it. What they share with the first screen (the network image with its
 * loader, cache and hash, the haptics) is one chunk of its own, which needs only the entry.
 * Modules the entry imports are left to the entry's group, even where its build drops them.
 */
const EARLIER_ROOTS = [
  'app/pages/splash/widgets/SplashAdView.vue',
  'app/pages/app-lock/widgets/FirstTimePasswordSetupPage.vue',
  'app/pages/app-lock/bindings/first-time-password-setup-binding.ts',
  'app/pages/app-lock/widgets/AppUnlockPage.vue',
  'app/pages/app-lock/widgets/AppLockoutDialog.vue',
  'app/pages/app-lock/widgets/AppExitedLayer.vue',
].map(src);

/** The app's own entry (index.html's script). */
const APP_ENTRY = src('main.ts');

/** The app's own page: only a build of it gets the app's chunk plan (the benches' test pages are other pages). */
export const APP_PAGE = /(^|[\\/])index\.html$/;

/** The file name of the chunk (before its hash). */
export const FIRST_SCREEN_CHUNK_NAME = 'first-screen';

/** The chunk of what the first screen shares with the pages that can come before it. */
export const EARLY_SHARED_CHUNK_NAME = 'early-shared';

/**
 * The plugin, which finds the first screen's modules once the module graph is built and gives
 * the app's build the code-splitting groups that place them. The entry's own modules are named
 * as a group too: with a group of modules beside it the splitting would otherwise move the
 * modules the entry shares with that group out of the entry into chunks of their own.
 */
export function firstScreenChunk() {
  let members = new Set();
  let shared = new Set();
  const plugin = {
    name: 'lumora-first-screen-chunk',
    apply: 'build',
    // a build of other pages alone (the benches' test pages) keeps the automatic split
    config(config) {
      const input = config.build?.rolldownOptions?.input ?? config.build?.rollupOptions?.input;
      const pages = input === undefined ? ['index.html'] : typeof input === 'string' ? [input] : Object.values(input);
      if (!pages.some((page) => APP_PAGE.test(page))) return;
      return { build: { rolldownOptions: { output: { codeSplitting: { groups } } } } };
    },
    buildEnd() {
      if (!this.getModuleInfo(APP_ENTRY)) return;
      const closure = (roots) => {
        const seen = new Set();
        const stack = [...roots];
        while (stack.length) {
          const id = stack.pop();
          if (seen.has(id)) continue;
          const info = this.getModuleInfo(id);
          if (!info) continue;
          seen.add(id);
          stack.push(...info.importedIds);
        }
        return seen;
      };
      // a root that moved would silently change what the chunk holds
      const missing = [...FIRST_SCREEN_ROOTS, ...EARLIER_ROOTS].filter((id) => !this.getModuleInfo(id));
      if (missing.length) this.error(`first-screen chunk: modules not found: ${missing.join(', ')}`);
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      // each graph walked once: what the entry imports, what the earlier pages import, what the first screen imports
      const initial = closure(entries);
      const earlier = closure(EARLIER_ROOTS);
      const first = [...closure(FIRST_SCREEN_ROOTS)].filter((id) => !initial.has(id));
      members = new Set(first.filter((id) => !earlier.has(id)));
      shared = new Set(first.filter((id) => earlier.has(id)));
    },
  };
  const groups = [
    { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
    { name: FIRST_SCREEN_CHUNK_NAME, test: (id) => members.has(id), priority: 1, includeDependenciesRecursively: false },
    { name: EARLY_SHARED_CHUNK_NAME, test: (id) => shared.has(id), priority: 1, includeDependenciesRecursively: false },
  ];
  return plugin;
}
