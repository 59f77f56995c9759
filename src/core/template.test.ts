/*
 * Renders the same template text through the build's compiler and through Underscore's _.template
 * and expects equal output, covering escaping, raw output, loops, typeof on an undeclared name and
 * print.
 */
import { describe, expect, it } from 'vitest';
import _ from 'underscore';
import { compileTemplate } from '../../build/templates';
import nav from '../tpl/navIcon.html?tpl';

// Build-time compiled templates must render exactly as Underscore's runtime templates do.
const build = (text: string) => new Function('_', `return ${compileTemplate(text)};`)(_);

// compileTemplate gives source text, so build evaluates it with _ passed in as a parameter.
describe('precompiled templates', () => {
  it.each([
    ['<%- name %>', { name: '<b>&"' }],
    ['<%= html %>', { html: '<i>x</i>' }],
    [
      '<% _.each(items, function (item) { %><li><%- item.label %></li><% }); %>',
      { items: [{ label: 'a' }, { label: 'b<' }] },
    ],
    ['<% var n = count * 2; %><%- n %> <%- typeof missing %>', { count: 3 }],
    ['<% if (flag) { %>yes<% } else { print("no"); } %>', { flag: false }],
    ['<%- JSON.stringify({ a: value }) %>', { value: 1 }],
  ])('%s', (text, data) => {
    expect(build(text)(data)).toBe(_.template(text)(data));
  });

  // Takes the real import path, where label must arrive escaped.
  it('imports as a function through the build plugin', () => {
    expect(nav({ icon: 'back', inlinelabel: '', label: '<x>' })).toContain('&lt;x&gt;');
  });
});
