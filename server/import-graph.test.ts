import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterEach, describe, expect, it } from 'vitest';

/** Every `.ts` file under a folder (demo media and packages left out). */
function tsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' || name === 'media' ? [] : tsFiles(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

interface ImportGraph {
  /** file → the files of the same tree it imports (type-only and re-exports count too) */
  edges: Map<string, string[]>;
  /** relative imports that name no file, so the walk would miss them */
  unresolved: string[];
}

function importGraph(root: string): ImportGraph {
  const files = new Set(tsFiles(root));
  const edges = new Map<string, string[]>();
  const unresolved: string[] = [];
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets: string[] = [];
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const base = resolve(dirname(file), fileName).replace(/\.js$/, '');
      const target = [`${base}.ts`, join(base, 'index.ts')].find((candidate) => files.has(candidate));
      if (target) targets.push(target);
      // an import that climbs out of the tree (the app's shared code) is not the server's to loop through
      else if (!relative(root, base).startsWith('..')) unresolved.push(`${relative(root, file)} → ${fileName}`);
    }
    edges.set(file, targets);
  }
  return { edges, unresolved };
}

/** The import loops a depth-first walk meets, each as the path of files that closes it; none when there is none. */
function cycles(edges: Map<string, string[]>, root: string): string[] {
  const found: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next].map((f) => relative(root, f)).join(' → '));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of [...edges.keys()].sort()) if (!state.has(file)) visit(file);
  return found;
}

/** Every file a file imports, directly or through others. */
function reachedFrom(edges: Map<string, string[]>, file: string): string[] {
  const seen = new Set<string>();
  const walk = (f: string): void => {
    for (const next of edges.get(f) ?? []) if (!seen.has(next)) {
      seen.add(next);
      walk(next);
    }
  };
  walk(file);
  return [...seen];
}

/** Modules above the shared stores besides `api*` (the families and the router): the servers, the start and the tests' clients of them. */
const ABOVE_STORES = new Set(['app.ts', 'main.ts', 'media-routes.ts', 'upload-service.ts']);
const isAboveStores = (rel: string) => rel.startsWith('api') || rel.startsWith('test-support/') || ABOVE_STORES.has(rel);

const SERVER = dirname(fileURLToPath(import.meta.url));

describe('the server import graph', () => {
  const { edges, unresolved } = importGraph(SERVER);

  it('reads every relative import of the server', () => {
    expect(unresolved).toEqual([]);
    // the walk found the families and the stores below them
    expect(edges.get(join(SERVER, 'api/behaviors.ts'))).toContain(join(SERVER, 'store/user-marks.ts'));
  });

  it('has no module that imports itself through others', () => {
    expect(cycles(edges, SERVER)).toEqual([]);
  });

  it('keeps the shared stores below the families, the router and what serves them, through any module between', () => {
    const upward = [...edges.keys()]
      .filter((file) => relative(SERVER, file).startsWith('store/'))
      .flatMap((file) => reachedFrom(edges, file).filter((t) => isAboveStores(relative(SERVER, t))).map((t) => `${relative(SERVER, file)} → ${relative(SERVER, t)}`));
    expect(upward).toEqual([]);
    // the walk goes through the modules between: a store reaches the ledger through the standing rule
    expect(reachedFrom(edges, join(SERVER, 'store/chat.ts'))).toContain(join(SERVER, 'store/ledger.ts'));
  });

  it('keeps the shared stores below every module that uses a store', () => {
    const inStore = (file: string) => relative(SERVER, file).startsWith('store/');
    const usesStore = (file: string) => (edges.get(file) ?? []).some(inStore);
    const upward = [...edges].flatMap(([file, targets]) =>
      inStore(file) && !file.endsWith('.test.ts') ? targets.filter((t) => !inStore(t) && usesStore(t)).map((t) => `${relative(SERVER, file)} → ${relative(SERVER, t)}`) : [],
    );
    expect(upward).toEqual([]);
  });
});

/** Files of api/ that are no family: the list of families and the field readers. */
const NOT_FAMILIES = new Set(['api/index.ts', 'api/input.ts']);

describe('the API families', () => {
  const { edges } = importGraph(SERVER);
  const family = (file: string) => {
    const rel = relative(SERVER, file);
    return rel.startsWith('api/') && !rel.endsWith('.test.ts') && !NOT_FAMILIES.has(rel);
  };

  it('import from api/ only the field readers: what families share is in store/', () => {
    const crossings = [...edges].flatMap(([file, targets]) =>
      family(file) ? targets.filter((t) => relative(SERVER, t).startsWith('api/') && relative(SERVER, t) !== 'api/input.ts').map((t) => `${relative(SERVER, file)} → ${relative(SERVER, t)}`) : [],
    );
    expect(crossings).toEqual([]);
  });

  it('import the router and the store, and the chat families share one chat store', () => {
    for (const name of ['chat-rooms', 'chat-messages', 'red-packets']) {
      const targets = (edges.get(join(SERVER, `api/${name}.ts`)) ?? []).map((t) => relative(SERVER, t));
      expect(targets).toContain('api-router.ts');
      expect(targets).toContain('store/chat.ts');
    }
    expect(edges.get(join(SERVER, 'api/red-packets.ts'))).toContain(join(SERVER, 'store/ledger.ts'));
  });
});

describe('the loop finder', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('names a loop closed by a type import, a re-export or a folder index', () => {
    dir = mkdtempSync(join(tmpdir(), 'import-graph-'));
    mkdirSync(join(dir, 'api'));
    const write = (name: string, text: string) => writeFileSync(join(dir, name), text);
    write('a.ts', "import { b } from './b';\nexport const a = b;\n");
    write('b.ts', "import type { C } from './api';\nexport const b = 1 as unknown as C;\n");
    write('api/index.ts', "export { c } from './c';\n");
    write('api/c.ts', "import { a } from '../a.js';\nexport type C = number;\nexport const c = a;\n");
    write('leaf.ts', "import { a } from './a';\nimport { missing } from './gone';\nexport const leaf = [a, missing];\n");

    const graph = importGraph(dir);
    expect(cycles(graph.edges, dir)).toEqual(['a.ts → b.ts → api/index.ts → api/c.ts → a.ts']);
    expect(graph.unresolved).toEqual(['leaf.ts → ./gone']);
  });
});
