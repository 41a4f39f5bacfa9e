import path from 'node:path';

/**
 * Keeps imports pointing downwards: a module of src/ may import from its own layer and the
 * layers below it, never from a higher one. Type-only imports are allowed where `allowTypes` says.
 */
export function layersRule({ root, layers, allowTypes = [] }) {
  const layerOf = (file) => {
    const relative = path.relative(path.join(root, 'src'), file).split(path.sep);
    if (relative[0] === '..' || relative.length < 2) return undefined;
    const index = layers.findIndex((layer) => layer.folders.includes(relative[0]));
    return index < 0 ? undefined : { index, folder: relative[0] };
  };
  return {
    meta: { type: 'problem', schema: [], messages: { upward: '{{from}} must not import from src/{{to}}/: imports point downwards.' } },
    create(context) {
      const file = context.filename;
      const own = layerOf(file);
      function check(node, source, typeOnly) {
        if (!own || typeof source !== 'string' || !source.startsWith('.')) return;
        const target = layerOf(path.resolve(path.dirname(file), source));
        if (!target || target.index <= own.index) return;
        if (typeOnly && allowTypes.some(([from, to]) => from === own.folder && to === target.folder)) return;
        context.report({ node, messageId: 'upward', data: { from: `src/${own.folder}`, to: target.folder } });
      }
      return {
        ImportDeclaration(node) {
          check(node, node.source.value, node.importKind === 'type');
        },
        ExportNamedDeclaration(node) {
          if (node.source) check(node, node.source.value, node.exportKind === 'type');
        },
        ExportAllDeclaration(node) {
          check(node, node.source.value, node.exportKind === 'type');
        },
        ImportExpression(node) {
          if (node.source.type === 'Literal') check(node, node.source.value, false);
        },
      };
    },
  };
}
