import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'www/', 'coverage/', '.e2e-tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-this-alias': 'off',
      'no-restricted-properties': [
        'error',
        {
          object: '_',
          property: 'template',
          message:
            "Import the template as '../tpl/x.html?tpl' (compiled at build time into a function): the start page's content policy forbids eval.",
        },
      ],
    },
  },
  { files: ['build/**', 'src/core/template.test.ts'], rules: { 'no-restricted-properties': 'off' } },
);
