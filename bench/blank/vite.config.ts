/*
 * Builds the blank baseline page into bench/.out/blank.
 */
import { defineConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';

/**
 * The output lies outside root, where Vite clears old files only if emptyOutDir is set.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: { outDir: fileURLToPath(new URL('../.out/blank', import.meta.url)), emptyOutDir: true, target: 'es2020' },
  logLevel: 'error',
});
