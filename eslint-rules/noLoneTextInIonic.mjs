// Ionic's scoped components replace the `textContent` setter with one that parses the text as HTML
// (`insertAdjacentHTML`). React sets `textContent` whenever a host element's only child is a
// string, so `<IonLabel>{user.displayName}</IonLabel>` turns a nickname into live markup. This rule
// refuses an Ionic element whose only child is a text or an expression that may be one: a text has
// to sit inside a plain element (`<IonLabel><span>{name}</span></IonLabel>`), and a passed-through
// node inside a fragment (`<IonContent><>{children}</></IonContent>`), where React creates text
// nodes instead. The app's own constant texts follow the same form, so that no text is set as
// markup and none has to be judged safe where it is written.

const IONIC_NAME = /^Ion[A-Z]/;

/** The element's name as written: `IonLabel`, or the last part of `Ionic.IonLabel`. */
function elementName(name) {
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return name.property.name;
  return '';
}

/** Whether an expression can never be a text that React would hand to `textContent` as markup. */
function cannotBeText(node) {
  switch (node.type) {
    case 'JSXElement':
    case 'JSXFragment':
      return true;
    case 'Literal':
      // null and booleans render nothing; a string or a number is a text.
      return node.value === null || typeof node.value === 'boolean';
    case 'Identifier':
      return node.name === 'undefined';
    case 'ConditionalExpression':
      return cannotBeText(node.consequent) && cannotBeText(node.alternate);
    case 'LogicalExpression':
      // `a && b` renders `a` only when it is falsy ('' or 0 at most); `a || b` and `a ?? b` render `a`.
      return node.operator === '&&'
        ? cannotBeText(node.right)
        : cannotBeText(node.left) && cannotBeText(node.right);
    case 'CallExpression':
      // A list (`items.map(...)`) becomes one child node per item, never `textContent`.
      return (
        node.callee.type === 'MemberExpression' &&
        !node.callee.computed &&
        node.callee.property.type === 'Identifier' &&
        node.callee.property.name === 'map'
      );
    case 'TSAsExpression':
    case 'TSNonNullExpression':
    case 'TSSatisfiesExpression':
      return cannotBeText(node.expression);
    default:
      return false;
  }
}

/** @type {import('eslint').Rule.RuleModule} */
export const noLoneTextInIonic = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'refuse a text or an expression as the only child of an Ionic element: Ionic parses a text set there as HTML',
    },
    messages: {
      loneText:
        '{{name}} would parse this text as HTML: put it inside a plain element (<span>) or, for a passed-through node, a fragment.',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXElement(node) {
        const name = elementName(node.openingElement.name);
        if (!IONIC_NAME.test(name)) return;
        const children = node.children.filter((c) => !(c.type === 'JSXText' && c.value.trim() === ''));
        if (children.length !== 1) return;
        const only = children[0];
        if (only.type === 'JSXText') {
          context.report({ node: only, messageId: 'loneText', data: { name } });
          return;
        }
        if (only.type !== 'JSXExpressionContainer' || only.expression.type === 'JSXEmptyExpression') return;
        if (cannotBeText(only.expression)) return;
        context.report({ node: only, messageId: 'loneText', data: { name } });
      },
    };
  },
};

export default {
  meta: { name: 'pelko' },
  rules: { 'no-lone-text-in-ionic': noLoneTextInIonic },
};
