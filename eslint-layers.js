// The direction of dependence in src/, checked on every relative import
// (static, dynamic, re-export, and a worker's entry named by
// `new URL('...', import.meta.url)`): pages use scripts, frame and platform;
// scripts use frame and platform; the frame uses the platform; the platform
// uses nothing of the app. No page imports another page (pages meet through
// the loader, which finds them by name), and nothing in src/ imports the
// stand-in server. The entry modules at the top of src/ (boot, main, early,
// the test handle) put the layers together and may import any of them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.dirname(fileURLToPath(import.meta.url));

const LAYERS = ['platform', 'frame', 'scripts', 'pages'];

/** The part of the repository a file belongs to: a layer of src/, 'entry' (src/ itself), 'server', or null. */
export function areaOf(file) {
  const rel = path.relative(ROOT, file).split(path.sep).join('/');
  if (rel.startsWith('server/')) return 'server';
  if (!rel.startsWith('src/')) return null;
  const parts = rel.split('/');
  if (parts.length === 2) return 'entry';
  return LAYERS.includes(parts[1]) ? parts[1] : 'entry';
}

/** Why `from` may not import `to`, or null when it may. */
export function refusal(from, to) {
  const a = areaOf(from);
  const b = areaOf(to);
  if (a === null || a === 'server') return null;
  if (b === 'server') return 'src/ never imports the stand-in server (server/).';
  if (a === 'entry' || b === null) return null;
  if (b === 'entry') return `src/${a}/ never imports the entry modules at the top of src/.`;
  if (a === 'pages' && b === 'pages') return 'A page never imports another page: pages meet through the loader (fnLoadContent) and the shared state.';
  if (LAYERS.indexOf(b) > LAYERS.indexOf(a)) {
    return `src/${a}/ may not import src/${b}/: the direction is pages → scripts → frame → platform.`;
  }
  return null;
}

function specOf(node) {
  return node && node.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
}

const direction = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the direction of dependence between the layers of src/.' },
    schema: [],
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    function check(node, spec) {
      if (spec === null || !spec.startsWith('.')) return;
      // The bundler's query suffixes (?raw, ?url) name the same file.
      const target = path.resolve(path.dirname(file), spec.replace(/\?.*$/, ''));
      const why = refusal(file, target);
      if (why) context.report({ node, message: `Import of "${spec}" runs against the layers. ${why}` });
    }
    return {
      ImportDeclaration: (node) => check(node.source, specOf(node.source)),
      ExportNamedDeclaration: (node) => node.source && check(node.source, specOf(node.source)),
      ExportAllDeclaration: (node) => check(node.source, specOf(node.source)),
      ImportExpression: (node) => check(node.source, specOf(node.source)),
      // typeof import('...') in a type
      TSImportType: (node) => node.argument?.type === 'TSLiteralType' && check(node.argument, specOf(node.argument.literal)),
      NewExpression(node) {
        // new URL('./x.ts', import.meta.url): a worker's or an asset's module.
        const [first, second] = node.arguments;
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'URL' || !second) return;
        if (second.type !== 'MemberExpression' || second.object.type !== 'MetaProperty' || second.property.name !== 'url') return;
        check(first, specOf(first));
      },
    };
  },
};

export const layersPlugin = { rules: { direction } };
