import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveStatic } from './static-server';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface BuiltAppOptions {
  /**
   * The minifier keeps the names of functions and classes (the code is otherwise the same minified code), so that
   * a heap snapshot names its objects by their classes ("FeedPlayerDirector", not "e").
   */
  keepNames?: boolean;
}

/** The minifier's settings for a build that keeps its names. */
const MINIFY_KEEPING_NAMES = { compress: { keepNames: { function: true, class: true } }, mangle: { keepNames: true } };

/**
 * The app as shipped: Vite's production build of the given pages (paths from
 * the project root), made with the API addresses already in process.env and
 * served compressed from a folder of its own, as the cold-start bench serves it,
 * with `headers` on every file.
 */
export async function serveBuiltApp(
  name: string,
  pages: readonly string[],
  port = 0,
  headers: Readonly<Record<string, string>> = {},
  options: BuiltAppOptions = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = join(ROOT, 'bench', '.out', name);
  // the measured build talks to the local servers over plain http on loopback
  process.env.VITE_ALLOW_LOOPBACK_HTTP = '1';
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: pages.map((p) => join(ROOT, p)), ...(options.keepNames ? { output: { minify: MINIFY_KEEPING_NAMES } } : {}) },
    },
  });
  return serveStatic(outDir, port, headers);
}
