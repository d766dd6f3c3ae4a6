// The size budget of the entry script: builds the app for production into a
// scratch folder and fails when the entry script's gzip size is over the
// budget in scripts/entry-budget.json, printing what grew against the sizes
// recorded there (per package and per source folder). The budget only moves
// down; `--record` writes the current sizes as the new reference (and lowers
// the budget when asked with `--budget N`, in bytes). It fails too when the
// entry lost its compile hint (scripts/compile-at-load-plugin.mjs).
//
// Run: node scripts/entry-budget.mjs [--record] [--budget N]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BUDGET_FILE = new URL('./entry-budget.json', import.meta.url);
const args = process.argv.slice(2);

/** The group a module counts towards: its package, or its source folder. */
export function groupOf(id) {
  const parts = id.split('/');
  const pkg = parts.lastIndexOf('node_modules');
  if (pkg >= 0) return parts.slice(pkg, parts[pkg + 1]?.startsWith('@') ? pkg + 3 : pkg + 2).join('/');
  const file = id.replace(/\?.*$/, '');
  return file.startsWith('src/') ? file.split('/').slice(0, 4).join('/').replace(/\.(ts|vue)$/, '') : file;
}

function groups(modules) {
  const sizes = {};
  for (const m of modules) sizes[groupOf(m.id)] = (sizes[groupOf(m.id)] ?? 0) + m.gzip;
  return sizes;
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;

function build() {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-entry-'));
  const report = join(dir, 'entry.json');
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', join(dir, 'dist'), '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, ENTRY_REPORT: report },
    });
    return JSON.parse(readFileSync(report, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const recorded = JSON.parse(readFileSync(BUDGET_FILE, 'utf8'));
const entry = build();
const now = groups(entry.modules);

if (args.includes('--record')) {
  const asked = args.includes('--budget') ? Number(args[args.indexOf('--budget') + 1]) : recorded.budget;
  if (!(asked > 0) || asked > recorded.budget) {
    console.error(`the budget only moves down: ${recorded.budget} stays (asked ${args[args.indexOf('--budget') + 1]})`);
    process.exit(1);
  }
  const sorted = Object.fromEntries(Object.entries(now).sort((a, b) => b[1] - a[1]));
  writeFileSync(BUDGET_FILE, JSON.stringify({ ...recorded, budget: asked, recordedSize: entry.gzip, groups: sorted }, null, 2) + '\n');
  console.log(`recorded: entry ${kb(entry.gzip)} gzip, budget ${kb(asked)}`);
  process.exit(0);
}

console.log(`entry script ${entry.file}: ${kb(entry.gzip)} gzip (${kb(entry.bytes)} raw), budget ${kb(recorded.budget)}`);
// without its first line the engine compiles the entry's functions on the UI thread, one by one at their first call
if (!entry.compileHint) {
  console.error('The entry script no longer starts with the compile hint (scripts/compile-at-load-plugin.mjs): check the build plugin order.');
  process.exit(1);
}
if (entry.gzip <= recorded.budget) process.exit(0);

// gzip sizes per module do not add up to the file's: the growth per group is a guide to where to look
const grew = Object.entries(now)
  .map(([group, size]) => ({ group, size, before: recorded.groups[group] ?? 0 }))
  .filter((g) => g.size > g.before + 50)
  .sort((a, b) => b.size - b.before - (a.size - a.before));
console.error(`\nThe entry script is over its budget by ${kb(entry.gzip - recorded.budget)} (recorded at ${kb(recorded.recordedSize)}). What grew:`);
for (const g of grew.slice(0, 25)) console.error(`  +${kb(g.size - g.before).padStart(9)}  ${g.group}${g.before ? ` (${kb(g.before)} → ${kb(g.size)})` : ' (new in the entry)'}`);
// the largest module of a group, and who in the entry imports it
const inEntry = new Set(entry.modules.map((m) => m.id));
const largest = new Map();
for (const m of entry.modules) if (!largest.has(groupOf(m.id))) largest.set(groupOf(m.id), m);
for (const g of grew.slice(0, 5)) {
  const m = largest.get(g.group);
  const from = (m?.importers ?? []).filter((i) => inEntry.has(i) && groupOf(i) !== g.group);
  if (from.length) console.error(`  ${m.id} is imported by ${from.slice(0, 4).join(', ')}`);
}
console.error('\nMove what the first screen does not need behind a dynamic import (feature services: src/app/startup/services/).');
process.exit(1);
