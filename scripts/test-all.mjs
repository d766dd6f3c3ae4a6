// Runs every suite (type-check, lint, unit, browser) and ends with one line:
// "N passed, N failed", summed over all suites.
//
// The browser tests run in several workers at once, each against its own
// servers (see playwright.config.ts); how many follows the machine's cores and
// memory, and LUMORA_WORKERS sets it (1: one set of servers on the configured
// ports).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { availableParallelism, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'lumora-test-'));
let passed = 0;
let failed = 0;

/**
 * Runs a command and resolves to its exit code. Commands that run side by side
 * keep their output and print it as one block when they end; a `live` one
 * prints as it goes.
 */
function run(label, cmd, args, env = {}, live = false) {
  return new Promise((resolve) => {
    const started = Date.now();
    if (live) process.stdout.write(`\n=== ${label} ===\n`);
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout?.on('data', (d) => out.push(d));
    child.stderr?.on('data', (d) => out.push(d));
    child.on('error', (e) => out.push(Buffer.from(`${e.message}\n`)));
    child.on('close', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(live ? `=== ${label}: ${secs} s ===\n` : `\n=== ${label} (${secs} s) ===\n${Buffer.concat(out).toString('utf8')}`);
      resolve(code ?? 1);
    });
  });
}

async function single(label, cmd, args) {
  if ((await run(label, cmd, args)) === 0) passed += 1;
  else {
    failed += 1;
    console.log(`${label}: FAILED`);
  }
}

async function unit() {
  const json = join(dir, 'unit.json');
  const code = await run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${json}`]);
  if (existsSync(json)) {
    const r = JSON.parse(readFileSync(json, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    if (code !== 0 && !r.numFailedTests) failed += 1;
  } else if (code !== 0) failed += 1;
}

function workerCount() {
  const asked = Number(process.env.LUMORA_WORKERS);
  if (Number.isInteger(asked) && asked >= 1) return asked;
  // each worker has a browser, a dev server and two API instances: about two cores and 1.5 GiB
  const byCores = Math.floor(availableParallelism() / 2);
  const byMemory = Math.floor(totalmem() / (1.5 * 1024 ** 3));
  return Math.max(1, Math.min(byCores, byMemory, 6));
}

async function browser() {
  const json = join(dir, 'e2e.json');
  const code = await run('browser tests', 'npx', ['playwright', 'test'], { PW_JSON: json, LUMORA_WORKERS: String(workerCount()) }, true);
  if (existsSync(json)) {
    const s = JSON.parse(readFileSync(json, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    if (code !== 0 && !(s.unexpected > 0)) failed += 1;
  } else if (code !== 0) failed += 1;
}

// the static checks (one core each) run side by side; the unit and browser tests, which time
// things and use every core, each have the machine to themselves
await Promise.all([
  single('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.vue.json']),
  single('type-check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']),
  single('lint', 'npx', ['eslint', '.']),
  // the production build's entry script against its size budget
  single('entry size budget', 'node', ['scripts/entry-budget.mjs']),
  // every bench's imports load under tsx, as `npm run bench` loads them (no bench is run)
  single('bench modules', 'npx', ['tsx', 'bench/support/load-graph.ts']),
]);
await unit();
await browser();

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
