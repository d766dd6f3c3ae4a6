import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { visualizer } from 'rollup-plugin-visualizer';
import { entryReport } from './scripts/entry-report-plugin.mjs';
import { APP_PAGE, EARLY_SHARED_CHUNK_NAME, FIRST_SCREEN_CHUNK_NAME, firstScreenChunk } from './scripts/first-screen-chunk-plugin.mjs';
import { compileAtLoad } from './scripts/compile-at-load-plugin.mjs';
import { fileURLToPath, URL } from 'node:url';

/**
 * The first frame is index.html's own splash, which needs no script, no download and no
 * font (its texts are outlines): it is laid out and painted while the app's script
 * downloads, so the script is asked for at once. Inserted by a script, it runs as soon
 * as it is in rather than after the page's parse. The app's stylesheet loads without
 * holding that frame.
 */
function paintBeforeScripts(): Plugin {
  return {
    name: 'lumora-paint-before-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (!ctx.path.endsWith('/index.html')) return html;
        return html
          .replace(/<link rel="stylesheet"([^>]*)>/g, `<link rel="stylesheet"$1 media="print" onload="this.media='all'">`)
          .replace(
            /<script type="module" crossorigin src="([^"]+)"><\/script>/,
            (_tag, src: string) =>
              `<script>(function(){var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src='${src}';document.head.appendChild(s)})()</script>`,
          );
      },
    },
  };
}

/** axios's adapters module imports its fetch adapter; the app's build takes the stand-in instead. */
function axiosWithoutFetch(): Plugin {
  const stub = fileURLToPath(new URL('./src/platform/axios-without-fetch.ts', import.meta.url));
  return {
    name: 'lumora-axios-without-fetch',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return stub;
      return null;
    },
  };
}

/** The chunks of the first-install prompt's page and binding (named after their modules). */
const FIRST_INSTALL_PROMPT_CHUNK = /(^|\/)(FirstTimePasswordSetupPage|first-time-password-setup-binding)-[\w-]+\.js$/;
/** The chunks the entry loads once the splash is drawn: the main page's first screen, what it shares with the pages before it, and the kit's. */
const FIRST_SCREEN_CHUNK = new RegExp(`(^|/)(${FIRST_SCREEN_CHUNK_NAME}|${EARLY_SHARED_CHUNK_NAME}|vant-components)-[\\w-]+\\.js$`);

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), ['VITE_', 'LUMORA_']);
  // loopback only, unless LUMORA_LAN=1 opens the dev server to a phone on the same network
  const host = env.LUMORA_LAN === '1' ? true : '127.0.0.1';
  return {
    // BUNDLE_REPORT=1 npx vite build writes what each chunk holds (gzip sizes) to bench/.out/bundle.html
    // ENTRY_REPORT=<file> writes the entry script's modules with their gzip sizes (the size budget reads it)
    plugins: [
      vue(),
      paintBeforeScripts(),
      axiosWithoutFetch(),
      firstScreenChunk(),
      // the entry and the first screen's chunks: what every start runs before "/main" is drawn
      compileAtLoad(APP_PAGE, FIRST_SCREEN_CHUNK),
      ...(process.env.BUNDLE_REPORT ? [visualizer({ filename: 'bench/.out/bundle.html', gzipSize: true })] : []),
      ...(process.env.ENTRY_REPORT ? [entryReport(process.env.ENTRY_REPORT)] : []),
    ],
    // parallel browser-test shards each pre-bundle into a cache of their own
    ...(env.LUMORA_VITE_CACHE ? { cacheDir: env.LUMORA_VITE_CACHE } : {}),
    // no component of the app or of the kit parts it uses is written with the options API (data, methods,
    // mixins; Vant's lazy-load directive would be, and is not used): Vue leaves its support out of the build
    define: { __VUE_OPTIONS_API__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { host, port: Number(env.VITE_APP_PORT || 5173), strictPort: true },
    preview: { host, port: Number(env.VITE_APP_PORT || 5173), strictPort: true },
    build: {
      target: 'es2020',
      sourcemap: false,
      // A page's chunk brings its shared chunks by its own static imports; the entry lists only the
      // stylesheets each lazy chunk needs, so that the preload lists of some 150 pages do not weigh
      // on the entry script. The first-install prompt, the first page of a fresh install, and the
      // first screen's chunk (with the kit's) have their scripts listed too: they then load side by
      // side instead of one import level after another. So do the chunks the entry itself imports.
      modulePreload: {
        resolveDependencies: (file, deps, { hostType }) =>
          hostType === 'html' || FIRST_INSTALL_PROMPT_CHUNK.test(file) || FIRST_SCREEN_CHUNK.test(file) ? deps : deps.filter((d) => d.endsWith('.css')),
      },
    },
  };
});
