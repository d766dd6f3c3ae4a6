// Loads the modules every bench imports, through the same loader `npm run
// bench` uses (tsx), without running any bench: a bench whose imports can no
// longer start under tsx (a view reached from a service, say) fails here.
// Run: npx tsx bench/support/load-graph.ts [bench file …]
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

const benchDir = resolve(import.meta.dirname, '..');
const files = process.argv.slice(2).length
  ? process.argv.slice(2).map((f) => resolve(f))
  : readdirSync(benchDir)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
      .map((f) => resolve(benchDir, f));

let failed = 0;
for (const file of files) {
  const imports = ts.preProcessFile(readFileSync(file, 'utf8'), true, false).importedFiles.map((i) => i.fileName);
  for (const spec of imports) {
    const target = spec.startsWith('.') ? pathToFileURL(resolve(dirname(file), spec)).href : spec;
    try {
      await import(target);
    } catch (e) {
      failed += 1;
      console.error(`${file}: ${spec}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
console.log(`${files.length} benches, ${failed} imports that cannot load`);
process.exit(failed ? 1 : 0);
