import type { Plugin } from 'vite';

/** The file name of the first screen's chunk (before its hash). */
export const FIRST_SCREEN_CHUNK_NAME: string;

/** The file name of the chunk of what the first screen shares with the pages before it. */
export const EARLY_SHARED_CHUNK_NAME: string;

/** The plugin that finds the first screen's modules and places them in one chunk (builds of index.html). */
export function firstScreenChunk(): Plugin;

/** The app's own page: only a build of it gets the app's chunk plan. */
export const APP_PAGE: RegExp;
