// Templates are compiled when the bundle is built, not in the web view: the start page's content
// policy forbids eval, and Underscore compiles a template with `new Function`. Importing
// "x.html?tpl" gives the compiled template function; "<%- %>" escapes, "<%= %>" is raw.
//
// Underscore's compiled source reads the template's names through `with (obj)`, which an ES module
// (always strict) cannot hold. So the names the template reads and does not declare itself are
// looked up explicitly: first on the data record (like `with`), else as globals.
import _ from 'underscore';
import { parse } from 'acorn';
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const SUFFIX = '?tpl';
const OWN = new Set(['_', '__t', '__p', '__j', 'print', 'obj', 'arguments', 'undefined', 'this']);

type Node = { type: string; [key: string]: any };

function freeNames(body: string): string[] {
  const ast = parse(`(function(){${body}})`, { ecmaVersion: 2022 }) as unknown as Node;
  const declared = new Set<string>();
  const used = new Set<string>();
  const declarePattern = (p: Node | null): void => {
    if (!p) return;
    if (p.type === 'Identifier') declared.add(p.name);
    else if (p.type === 'ObjectPattern')
      p.properties.forEach((q: Node) => declarePattern(q.value ?? q.argument));
    else if (p.type === 'ArrayPattern') p.elements.forEach(declarePattern);
    else if (p.type === 'RestElement') declarePattern(p.argument);
    else if (p.type === 'AssignmentPattern') declarePattern(p.left);
  };
  const visit = (node: Node | null, parent?: Node, key?: string): void => {
    if (!node || typeof node.type !== 'string') return;
    switch (node.type) {
      case 'VariableDeclarator':
        declarePattern(node.id);
        break;
      case 'FunctionDeclaration':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
        if (node.id) declared.add(node.id.name);
        node.params.forEach(declarePattern);
        break;
      case 'CatchClause':
        declarePattern(node.param);
        break;
      case 'Identifier': {
        const isProperty =
          (parent?.type === 'MemberExpression' && key === 'property' && !parent.computed) ||
          ((parent?.type === 'Property' || parent?.type === 'MethodDefinition') &&
            key === 'key' &&
            !parent.computed);
        if (!isProperty) used.add(node.name);
        return;
      }
    }
    for (const [k, child] of Object.entries(node)) {
      if (Array.isArray(child)) child.forEach((c) => visit(c, node, k));
      else if (child && typeof child === 'object' && typeof (child as Node).type === 'string')
        visit(child as Node, node, k);
    }
  };
  visit(ast);
  return [...used].filter((n) => !declared.has(n) && !OWN.has(n));
}

export function compileTemplate(text: string): string {
  const source = _.template(text, { variable: 'obj' }).source;
  // source is "function(obj){\n<body>\n}"
  const body = source.slice(source.indexOf('{') + 1, source.lastIndexOf('}'));
  const lookups = freeNames(body)
    .map((n) => `var ${n} = obj != null && ${JSON.stringify(n)} in Object(obj) ? obj.${n} : globalThis.${n};`)
    .join('\n');
  return `function (obj) {\n${lookups}\n${body}\n}`;
}

export function precompiledTemplates(): Plugin {
  return {
    name: 'zolva-precompiled-templates',
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith(SUFFIX)) return null;
      const file = id.slice(0, -SUFFIX.length);
      this.addWatchFile(file);
      const text = await readFile(file, 'utf8');
      return `import _ from 'underscore';\nconst template = ${compileTemplate(text)};\nexport default template;\n`;
    },
  };
}
