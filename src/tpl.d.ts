// "x.html?tpl" imports are compiled at build time into a template function (see build/templates.ts).
declare module '*.html?tpl' {
  const template: (data?: any) => string;
  export default template;
}

// The glyphs and the logo, built into a style sheet from the icon set (see build/icons.ts).
declare module 'virtual:zolva-icons.css';
