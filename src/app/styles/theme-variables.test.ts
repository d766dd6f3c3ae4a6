import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { darkTheme, lightTheme, themeVariables } from './app-theme';

const STYLES = dirname(fileURLToPath(import.meta.url));
const SRC = join(STYLES, '..', '..');

/** The `--app-` names the theme declares: `theme.css`'s own and those `installTheme` publishes. */
function declaredNames(): Set<string> {
  const css = readFileSync(join(STYLES, 'theme.css'), 'utf8');
  const inCss = [...css.matchAll(/(--app-[a-z0-9-]+)\s*:/g)].map((m) => m[1]);
  return new Set([...inCss, ...Object.keys(themeVariables(darkTheme)), ...Object.keys(themeVariables(lightTheme))]);
}

/** Each `var(--app-…)` of a text whose name the theme does not declare (a fallback hides it from the eye, not from here). */
function unknownReads(text: string, declared: Set<string>): string[] {
  return [...text.matchAll(/var\(\s*(--app-[a-zA-Z0-9-]+)/g)].map((m) => m[1]).filter((name) => !declared.has(name));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(vue|css|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the theme\u2019s CSS variables', () => {
  const declared = declaredNames();

  it('are the only --app- variables the views and styles read', () => {
    const unknown = sourceFiles(SRC).flatMap((file) => unknownReads(readFileSync(file, 'utf8'), declared).map((name) => `${relative(SRC, file)}: ${name}`));
    expect(unknown).toEqual([]);
  });

  it('refuse a name the theme does not declare, with or without a fallback', () => {
    const style = '.page { background: var(--app-page-background); color: var(--app-text-primary, #fff); border-color: var(--app-border); fill: var(--app-primary-500); }';
    expect(unknownReads(style, declared)).toEqual(['--app-page-background', '--app-text-primary']);
  });
});
