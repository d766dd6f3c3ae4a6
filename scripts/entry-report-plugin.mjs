// A build plugin that writes what the entry script holds (with the chunks it imports statically): its files, gzip size and,
// per source module, the rendered bytes and their gzip size (read by scripts/entry-budget.mjs).
import { gzipSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { COMPILE_HINT } from './compile-at-load-plugin.mjs';

const short = (id) => relative(process.cwd(), id.replace(/^\0/, '')).replace(/\\/g, '/');
const gz = (text) => gzipSync(Buffer.from(text, 'utf8'), { level: 9 }).length;

export function entryReport(file) {
  return {
    name: 'lumora-entry-report',
    apply: 'build',
    // after the build's own last touches (the map of preloaded chunks is written into the entry late)
    writeBundle(_options, bundle) {
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      if (!entry) return;
      // the chunks the entry imports statically load and run before its first line: they count with it
      const chunks = [entry];
      for (let i = 0; i < chunks.length; i += 1)
        for (const name of chunks[i].imports) {
          const chunk = bundle[name];
          if (chunk?.type === 'chunk' && !chunks.includes(chunk)) chunks.push(chunk);
        }
      const modules = chunks
        .flatMap((chunk) => Object.entries(chunk.modules))
        .map(([id, m]) => ({
          id: short(id),
          bytes: m.renderedLength,
          gzip: m.code ? gz(m.code) : 0,
          // who pulls it in: the way to find why a module sits in the entry
          importers: (this.getModuleInfo(id)?.importers ?? []).map(short),
        }))
        .filter((m) => m.bytes > 0)
        .sort((a, b) => b.gzip - a.gzip);
      const bytes = chunks.reduce((sum, chunk) => sum + Buffer.byteLength(chunk.code), 0);
      const gzip = chunks.reduce((sum, chunk) => sum + gz(chunk.code), 0);
      mkdirSync(dirname(file), { recursive: true });
      // whether the entry still asks to be compiled as it loads (the budget check fails without it)
      const compileHint = entry.code.startsWith(COMPILE_HINT);
      writeFileSync(file, JSON.stringify({ file: chunks.map((c) => c.fileName).join(' + '), bytes, gzip, compileHint, modules }, null, 1));
    },
  };
}
