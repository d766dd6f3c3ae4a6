import type { Plugin } from 'vite';

/** Writes the entry script's file, gzip size and modules (with their gzip sizes and importers) to `file`. */
export function entryReport(file: string): Plugin;
