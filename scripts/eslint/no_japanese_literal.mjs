// A user-visible text belongs in the message catalogs (src/i18n/catalogs): this rule reports a
// string, template or JSX text with Japanese characters anywhere else. Comments are not checked.
const japanese = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}\u3000-\u303f\uff01-\uff60]/u;

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Japanese text outside the message catalogs' },
    messages: {
      literal: 'A text for people goes into the message catalogs (src/i18n/catalogs), not the code: "{{text}}"',
    },
    schema: [],
  },
  create(context) {
    const report = (node, text) =>
      japanese.test(text) && context.report({ node, messageId: 'literal', data: { text: text.trim().slice(0, 40) } });
    return {
      Literal: (node) => typeof node.value === 'string' && report(node, node.value),
      TemplateElement: (node) => report(node, node.value.cooked ?? node.value.raw),
      JSXText: (node) => report(node, node.value),
    };
  },
};

export default { rules: { 'no-japanese-literal': rule } };
