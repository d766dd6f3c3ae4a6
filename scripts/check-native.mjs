// After `npm run build:native`: checks that the Android and iOS projects hold
// the current web build (every file of dist/, byte for byte, and nothing
// else) and that every Capacitor plugin the app's code imports is a
// dependency and is registered in both projects. Exits 1 with the reasons.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const at = (...p) => join(root, ...p);
const problems = [];

function files(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}
const digest = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

// the web build in both projects
const built = files(at('dist'));
if (!built.includes('index.html')) problems.push('dist/index.html is missing: run `npm run build:native` first');
for (const [name, dir] of [
  ['Android', at('android/app/src/main/assets/public')],
  ['iOS', at('ios/App/App/public')],
]) {
  const copied = new Set(files(dir));
  for (const f of built) {
    if (!copied.has(f)) problems.push(`${name}: ${f} of the build is missing`);
    else if (digest(at('dist', f)) !== digest(join(dir, f))) problems.push(`${name}: ${f} differs from the build`);
    copied.delete(f);
  }
  // cordova.js and its plugin list are the shell's own
  for (const f of copied) if (!/^cordova(_plugins)?\.js$/.test(f)) problems.push(`${name}: ${f} is not part of the build`);
}

// the Capacitor plugins the app's code imports
const sources = files(at('src')).filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f));
const imported = new Set();
for (const f of sources) {
  const text = readFileSync(at('src', f), 'utf8');
  for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)['"]([^'"./@][^'"]*|@[^'"/]+\/[^'"/]+)[^'"]*['"]/g)) {
    const spec = m[1];
    imported.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
  }
}
const pkg = JSON.parse(readFileSync(at('package.json'), 'utf8'));
const plugins = [...imported].filter((name) => {
  const manifest = at('node_modules', name, 'package.json');
  return existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor !== undefined;
});
if (!plugins.length) problems.push('no Capacitor plugin found among the imports of src/');

const read = (p) => (existsSync(at(p)) ? readFileSync(at(p), 'utf8') : '');
const androidPlugins = (() => {
  try {
    return JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((e) => e.pkg);
  } catch {
    return [];
  }
})();
const androidSettings = read('android/capacitor.settings.gradle');
const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
const iosClasses = (() => {
  try {
    return JSON.parse(read('ios/App/App/capacitor.config.json')).packageClassList ?? [];
  } catch {
    return [];
  }
})();

function iosPluginClasses(name) {
  const dir = at('node_modules', name, 'ios');
  const found = new Set();
  for (const f of files(dir).filter((f) => /\.(swift|m)$/.test(f))) {
    const text = readFileSync(join(dir, f), 'utf8');
    for (const m of text.matchAll(/@objc\(([A-Za-z0-9_-]+)\)|CAP_PLUGIN\(([A-Za-z0-9_-]+)/g)) found.add(m[1] ?? m[2]);
  }
  return found;
}

for (const name of plugins) {
  if (!pkg.dependencies?.[name]) problems.push(`${name} is imported but not a dependency in package.json`);
  if (!androidPlugins.includes(name)) problems.push(`Android: ${name} is not registered (capacitor.plugins.json)`);
  if (!androidSettings.includes(`node_modules/${name}/android`)) problems.push(`Android: ${name} is not part of the Gradle build (capacitor.settings.gradle)`);
  if (!packageSwift.includes(`node_modules/${name}"`)) problems.push(`iOS: ${name} is not part of the Swift package (CapApp-SPM/Package.swift)`);
  if (![...iosPluginClasses(name)].some((c) => iosClasses.includes(c))) problems.push(`iOS: ${name} is not registered (packageClassList)`);
}

// one major version of Capacitor for everything
const majors = new Set(
  Object.entries({ ...pkg.dependencies, ...pkg.devDependencies })
    .filter(([name]) => name.startsWith('@capacitor/'))
    .map(([name]) => JSON.parse(readFileSync(at('node_modules', name, 'package.json'), 'utf8')).version.split('.')[0]),
);
if (majors.size > 1) problems.push(`Capacitor packages at several major versions: ${[...majors].join(', ')}`);

if (problems.length) {
  console.error(`native projects: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`native projects: the build (${built.length} files) and ${plugins.length} plugins (${plugins.join(', ')}) are in Android and iOS`);
