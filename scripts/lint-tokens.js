// Design values live in ui/tokens.ts and ui/theme.tsx: elsewhere in the app a font size is a step of the type scale
// and a colour is a named token or a theme colour, never a number or a hex value written in place.

// A hex colour inside any text: '#1a1a1a', '#fff', '1px solid #e0e0e0'; not an HTML entity such as '&#123;'.
const HEX = /(?:^|[^\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/i;

const isNumber = (node) =>
  (node.type === 'Literal' && typeof node.value === 'number') ||
  (node.type === 'UnaryExpression' && node.operator === '-' && isNumber(node.argument));

/** The numbers a size could take straight from the code: the value itself, or a branch of a choice. */
function literalSizes(node) {
  if (!node) return [];
  if (isNumber(node)) return [node];
  if (node.type === 'ConditionalExpression') return [...literalSizes(node.consequent), ...literalSizes(node.alternate)];
  if (node.type === 'LogicalExpression') return [...literalSizes(node.left), ...literalSizes(node.right)];
  if (node.type === 'TSAsExpression' || node.type === 'TSSatisfiesExpression') return literalSizes(node.expression);
  return [];
}

const keyName = (property) =>
  property.key.type === 'Identifier' ? property.key.name : property.key.type === 'Literal' ? String(property.key.value) : null;

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      fontSize: 'Take the font size from TypeScale (ui/tokens.ts) instead of writing {{value}}.',
      hex: 'Name the colour {{value}} in ui/tokens.ts (fixed) or ui/theme.tsx (per look) and use that name.',
    },
  },
  create(context) {
    const hex = (node, text) => {
      const found = HEX.exec(text);
      if (found) context.report({ node, messageId: 'hex', data: { value: found[0].replace(/^[^#]/, '') } });
    };
    return {
      Property(node) {
        if (node.computed || keyName(node) !== 'fontSize') return;
        for (const size of literalSizes(node.value)) {
          context.report({ node: size, messageId: 'fontSize', data: { value: context.sourceCode.getText(size) } });
        }
      },
      Literal(node) {
        if (typeof node.value === 'string') hex(node, node.value);
      },
      TemplateElement(node) {
        hex(node, node.value.cooked ?? node.value.raw);
      },
    };
  },
};

module.exports = { rules: { values: rule } };
