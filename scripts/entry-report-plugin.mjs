// A build plugin that writes what the entry script holds: its file, its gzip size and,
// per source module, the rendered bytes and their gzip size (read by scripts/entry-budget.mjs).
import { gzipSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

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
      const modules = Object.entries(entry.modules)
        .map(([id, m]) => ({
          id: short(id),
          bytes: m.renderedLength,
          gzip: m.code ? gz(m.code) : 0,
          // who pulls it in: the way to find why a module sits in the entry
          importers: (this.getModuleInfo(id)?.importers ?? []).map(short),
        }))
        .filter((m) => m.bytes > 0)
        .sort((a, b) => b.gzip - a.gzip);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify({ file: entry.fileName, bytes: Buffer.byteLength(entry.code), gzip: gz(entry.code), modules }, null, 1));
    },
  };
}
