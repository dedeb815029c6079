// The floors of src/app, as an ESLint rule: a folder imports only folders on
// lower floors, and folders on one floor do not import each other. Paths are
// resolved, so a file or an asset folder that shares a folder's name is not
// mistaken for it. Specs and testing/ folders may reach anywhere, and only
// they import from a testing/ folder.
import { dirname, relative, resolve, sep } from 'node:path';

/** Top first. */
export const FLOORS = [
  ['shell'],
  ['measurement-wizard', 'history', 'normalization', 'support', 'strip-labels', 'plant'],
  ['formulas'],
  ['account'],
  ['stick-record'],
  ['measurement'],
  ['offline'],
  ['dose'],
  ['stick'],
  ['core'],
];
const SCREENS = new Set(FLOORS[1]);
const floorOf = new Map(FLOORS.flatMap((names, floor) => names.map((name) => [name, floor])));

/** The src/app folder and the rest of the path of a file, or null outside src/app. */
function place(file, appRoot) {
  const rel = relative(appRoot, file);
  if (rel.startsWith('..')) return null;
  const [folder, ...rest] = rel.split(sep);
  return rest.length ? { folder, rest } : null;
}

const exempt = (p) => p.rest.at(-1).endsWith('.spec.ts') || p.rest.includes('testing');

/** A lazy load that the shell and the screens may make upward: a screen's route or dialog. */
function lazyAllowed(from, to) {
  const loader = from.folder === 'shell' || SCREENS.has(from.folder) || from.rest.at(-1).endsWith('.page.ts');
  return loader && SCREENS.has(to.folder);
}

export const floorsPlugin = {
  rules: {
    'no-upward': {
      meta: {
        type: 'problem',
        messages: {
          upward:
            '{{from}}/ stands below or beside {{to}}/ (README, Layout): move the shared piece down, or the caller up.',
          testing: 'Only specs and testing/ folders import from a testing/ folder.',
        },
        schema: [],
      },
      create(context) {
        const appRoot = resolve(context.cwd, 'src/app');
        const from = place(context.filename, appRoot);
        if (!from || exempt(from) || !floorOf.has(from.folder)) return {};
        const check = (node, lazy) => {
          const source = node.source;
          if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
          if (!source.value.startsWith('.')) return;
          const to = place(resolve(dirname(context.filename), source.value), appRoot);
          if (!to) return;
          if (to.rest.includes('testing')) {
            context.report({ node, messageId: 'testing' });
            return;
          }
          if (to.folder === from.folder || !floorOf.has(to.folder)) return;
          if (floorOf.get(to.folder) > floorOf.get(from.folder)) return;
          if (lazy && lazyAllowed(from, to)) return;
          context.report({ node, messageId: 'upward', data: { from: from.folder, to: to.folder } });
        };
        return {
          ImportDeclaration: (node) => check(node, false),
          ExportNamedDeclaration: (node) => check(node, false),
          ExportAllDeclaration: (node) => check(node, false),
          ImportExpression: (node) => check(node, true),
        };
      },
    },
  },
};
