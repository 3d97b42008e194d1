// The import graph's direction as a lint rule: every import, export-from, require() and import() of a file in the
// tree must point at its own folder or at one the folder may load. Packages are not checked here.
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));

// The app's layers, lowest first: a folder loads only from the layers below it (and itself), never beside or above.
// shared/ is what the app and the server functions both load; web/ holds the pages loaded in web views.
const APP_LAYERS = [['shared', 'web'], ['core'], ['ui'], ['notifications', 'auth'], ['employee', 'admin', 'platform'], ['shell'], ['routes']];
const APP = APP_LAYERS.flat();
// Files that are not code (images, fonts, bundled page files) may be loaded from anywhere in the app.
const RESOURCES = ['assets', 'public'];

const below = (folder) => APP_LAYERS.slice(0, APP_LAYERS.findIndex((layer) => layer.includes(folder))).flat();

// The backend's folders: the functions run inside the stand-in, which loads them; the demo data is written through
// the stand-in's parts. None of them loads the app beyond shared/. Their tests may start the stand-in with its data.
const BACKEND = {
  'backend/functions': { code: ['shared'], tests: ['shared', 'backend/local', 'backend/seed'] },
  'backend/local': { code: ['shared', 'backend/functions'], tests: ['shared', 'backend/functions', 'backend/seed'] },
  'backend/seed': { code: ['shared', 'backend/local'], tests: ['shared', 'backend/local'] },
};

// Drivers run the rest from outside and may load any of it: benchmarks, browser tests, scripts, the schema's tests.
const DRIVERS = ['backend/bench', 'backend/schema', 'backend', 'web/bench', 'e2e', 'scripts', '.'];

const TEST = /\.test\.(ts|tsx|mjs|js)$/;

/** The folder a repository path belongs to for these rules. */
function folderOf(rel) {
  const parts = rel.split('/');
  if (parts.length === 1) return '.';
  if (parts[0] === 'backend') return parts.length > 2 ? `backend/${parts[1]}` : 'backend';
  if (parts[0] === 'web' && parts[1] === 'bench') return 'web/bench';
  return parts[0];
}

/** The folders `folder` may load, or null when it may load any. */
function allowedFrom(folder, isTest) {
  if (DRIVERS.includes(folder)) return null;
  if (BACKEND[folder]) return [folder, ...(isTest ? BACKEND[folder].tests : BACKEND[folder].code)];
  if (APP.includes(folder)) return [folder, ...below(folder), ...RESOURCES];
  return null;
}

/** The repository path an import names, or null for a package. */
function targetOf(file, source) {
  if (source.startsWith('@/')) return source.slice(2);
  if (!source.startsWith('.')) return null;
  return path.relative(ROOT, path.resolve(path.dirname(file), source)).split(path.sep).join('/');
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { against: '{{from}}/ may not load {{to}}/: {{why}}' } },
  create(context) {
    const file = context.filename;
    const rel = path.relative(ROOT, file).split(path.sep).join('/');
    if (rel.startsWith('..')) return {};
    const from = folderOf(rel);
    const allowed = allowedFrom(from, TEST.test(rel) || rel.includes('/testing/'));
    if (!allowed) return {};

    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const target = targetOf(file, node.value);
      if (target === null || target.startsWith('..')) return;
      const to = folderOf(target);
      if (to === '.' || allowed.includes(to)) return;
      const why = APP.includes(from) && APP.includes(to)
        ? 'it sits below or beside it; move the shared part down, or register it from above.'
        : 'the backend and the app share only shared/, and the stand-in loads the functions, not the other way round.';
      context.report({ node, messageId: 'against', data: { from, to, why } });
    };

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression(node) {
        const callee = node.callee;
        const isRequire =
          (callee.type === 'Identifier' && callee.name === 'require') ||
          (callee.type === 'MemberExpression' && callee.object.name === 'require' && callee.property.name === 'resolve');
        if (isRequire) check(node.arguments[0]);
      },
    };
  },
};

module.exports = { rules: { imports: rule }, APP_LAYERS };
