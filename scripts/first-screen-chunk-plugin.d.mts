import type { Plugin } from 'vite';

/** The file name of the first screen's chunk (before its hash). */
export const FIRST_SCREEN_CHUNK_NAME: string;

/** The plugin that finds the first screen's modules, and the code-splitting groups that place them. */
export function firstScreenChunk(): { plugin: Plugin; groups: { name: string; [option: string]: unknown }[] };
