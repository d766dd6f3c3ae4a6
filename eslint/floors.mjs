import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The app's floors, lowest first: a file imports its own floor and those below it, never one
 * above (a type import and an import() count the same). `models` and `media` share a floor.
 */
export const FLOORS = [
  ['platform', ['src/platform/']],
  ['models and media', ['src/app/models/', 'src/app/media/']],
  ['common', ['src/app/common/']],
  ['services', ['src/app/services/']],
  ['pages', ['src/app/pages/']],
  ['routes', ['src/app/routes/']],
  ['startup', ['src/app/startup/']],
];

function floorOf(path) {
  const at = FLOORS.findIndex(([, roots]) => roots.some((root) => path.startsWith(root)));
  return at < 0 ? null : { rank: at, name: FLOORS[at][0] };
}

/** The imported module's path from the project's root, without its extension; null for a package. */
function targetOf(file, spec) {
  let path;
  if (spec.startsWith('@/')) path = join('src', spec.slice(2));
  else if (spec.startsWith('.')) path = relative(ROOT, join(dirname(file), spec));
  else return null;
  return path.split(sep).join('/').replace(/\.(ts|vue|js|mjs)$/, '');
}

/**
 * `floors/no-upward`: refuses an import of a floor above the file's own. Its one option names
 * the lines that stand anyway, each file with the modules it may import from above.
 */
export const noUpward = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { allowed: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } } }, additionalProperties: false }],
    messages: { upward: 'The {{from}} floor imports nothing of {{to}}, which stands above it: move the shared part down, or let {{to}} hand it in.' },
  },
  create(context) {
    const file = context.physicalFilename ?? context.filename;
    const own = relative(ROOT, file).split(sep).join('/');
    const from = floorOf(own);
    if (!from) return {};
    const allowed = new Set(context.options[0]?.allowed?.[own] ?? []);
    const check = (source) => {
      if (!source || typeof source.value !== 'string') return;
      const target = targetOf(file, source.value);
      const to = target && floorOf(target + '/');
      if (!to || to.rank <= from.rank || allowed.has(target)) return;
      context.report({ node: source, messageId: 'upward', data: { from: from.name, to: to.name } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const floorsPlugin = { rules: { 'no-upward': noUpward } };
