import type { Plugin } from 'vite';

/** The engine's hint, the first line of a marked script. */
export const COMPILE_HINT: string;

/** Marks the entry of a build of `appPage` and the chunks `startupChunk` matches for compiling as they load. */
export function compileAtLoad(appPage: RegExp, startupChunk: RegExp): Plugin;
