// The boundaries of the tree, as one ESLint rule. Each fence names the files it binds, by a
// pattern on their path from the repository root, and what they may not import: folders
// (resolved from relative imports) and packages. A fence with `onlyFrom` forbids everything
// outside those folders instead, packages included. Tests are not fenced: they may reach
// across to drive the real parts.
import { dirname, relative, resolve, sep } from 'node:path';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
const TEST_FILE = /\.test\.tsx?$/;

/** A folder and everything in it, as imports name it ("../cloud/local" or "../cloud/local/x"). */
function folder(path) {
  return new RegExp(`^${path.replaceAll('/', '\\/')}(\\/|$)`);
}

/** One module, named with or without its ending ("../core/ports" or "../core/ports.ts"). */
function oneModule(path) {
  return new RegExp(`^${path.replaceAll('/', '\\/')}(\\.tsx?)?$`);
}

/** @typedef {{ name: string, files: RegExp, forbid?: RegExp[], except?: RegExp[], onlyFrom?: RegExp[], message: string }} Fence */

const ADAPTERS = [
  folder('src/platform/web'),
  folder('src/platform/native'),
  folder('src/platform/memory'),
  folder('src/cloud/local'),
  folder('src/cloud/firebase'),
];

/** @type {Fence[]} */
export const FENCES = [
  {
    name: 'screens',
    files: /^src\/(features|widgets)\//,
    forbid: [
      /^@capacitor\//,
      /^firebase(\/|$)/,
      folder('src/platform'),
      folder('src/cloud'),
      folder('server'),
      oneModule('src/core/ports'),
      folder('src/app/devices'),
      oneModule('src/app/composition_root'),
    ],
    message: 'Screens reach devices and the cloud only through the services of src/core.',
  },
  {
    name: 'pure rules',
    files: /^src\/core\/(grading|planning)\//,
    onlyFrom: [folder('src/core/grading'), folder('src/core/planning')],
    message: 'Grading and planning rules are pure: they import only each other.',
  },
  {
    name: 'core',
    files: /^src\/core\//,
    forbid: [
      folder('src/app'),
      folder('src/features'),
      folder('src/widgets'),
      ...ADAPTERS,
      /^@capacitor\//,
      /^firebase(\/|$)/,
    ],
    message: 'src/core receives its ports from the registry and never reaches up or into adapters.',
  },
  {
    name: 'ports',
    files: /^src\/(platform|cloud)\/[^/]+\.tsx?$/,
    forbid: ADAPTERS,
    message: 'A port never imports an adapter.',
  },
  {
    name: 'browser adapters',
    files: /^src\/platform\/web\//,
    forbid: [folder('src/platform/native'), folder('src/platform/memory')],
    message: "The adapters of one platform never import another platform's.",
  },
  {
    name: 'Android adapters',
    files: /^src\/platform\/native\//,
    forbid: [folder('src/platform/web'), folder('src/platform/memory')],
    message: "The adapters of one platform never import another platform's.",
  },
  {
    name: 'in-memory twins',
    files: /^src\/platform\/memory\//,
    forbid: [folder('src/platform/web'), folder('src/platform/native')],
    message: 'An in-memory twin implements its port on its own, not by extending an adapter.',
  },
  {
    name: 'local backend',
    files: /^src\/cloud\/local\//,
    forbid: [folder('src/cloud/firebase'), /^firebase(\/|$)/],
    message: 'The local and Firebase backends never import each other.',
  },
  {
    name: 'Firebase backend',
    files: /^src\/cloud\/firebase\//,
    forbid: [folder('src/cloud/local')],
    message: 'The local and Firebase backends never import each other.',
  },
  {
    name: 'server',
    files: /^server\//,
    forbid: [folder('src')],
    except: [/^src\/cloud\/local\/wire_protocol(\.ts)?$/],
    message:
      'server/ shares only the wire protocol with the app: src/cloud/local/wire_protocol.ts.',
  },
];

function toPosix(path) {
  return path.split(sep).join('/');
}

/** What an import names: a path from the root for relative imports, else the package. */
function target(specifier, fromFile) {
  if (specifier.startsWith('.')) {
    return toPosix(relative(ROOT, resolve(dirname(fromFile), specifier)));
  }
  return specifier;
}

function breaks(fence, name) {
  if (fence.except?.some((pattern) => pattern.test(name))) return false;
  if (fence.onlyFrom) return !fence.onlyFrom.some((pattern) => pattern.test(name));
  return fence.forbid.some((pattern) => pattern.test(name));
}

const importsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps every layer of the tree inside its fence.' },
    messages: { crossed: '{{fence}} fence: {{message}} ("{{target}}")' },
    schema: [],
  },
  create(context) {
    const file = toPosix(relative(ROOT, context.filename));
    if (TEST_FILE.test(file)) return {};
    const fences = FENCES.filter((fence) => fence.files.test(file));
    if (fences.length === 0) return {};
    const check = (node, source) => {
      if (typeof source?.value !== 'string') return;
      const name = target(source.value, context.filename);
      for (const fence of fences) {
        if (!breaks(fence, name)) continue;
        context.report({
          node,
          messageId: 'crossed',
          data: { fence: fence.name, message: fence.message, target: source.value },
        });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export const fencesPlugin = { rules: { imports: importsRule } };
