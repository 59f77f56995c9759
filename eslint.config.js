import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers of src/, lowest first. A module imports only from its own layer and the ones below it; the
// features share one layer and never import each other (they meet through hub events and the types in
// core/contracts.ts). Tests and test support may import across.
const LAYERS = [
  ['platform'],
  ['bq'],
  ['core'],
  ['screens'],
  ['hub'],
  ['account', 'offline', 'inbox', 'notifications'],
  ['shell'],
];
// Test support says so in its name, and production modules never import it.
const TEST_SUPPORT = [
  '**/fakes',
  '**/fakes.ts',
  '**/fake[A-Z]*',
  '**/*Fakes',
  '**/*Fakes.ts',
  '**/*Fixture',
  '**/*Fixture.ts',
  '**/*World',
  '**/*World.ts',
  '**/testSupport',
  '**/testSupport.ts',
  '**/test/*',
];
const TEST_FILES = [
  'src/**/*.test.ts',
  ...TEST_SUPPORT.filter((p) => !p.endsWith('.ts')).map((p) => 'src/' + p + '.ts'),
];
const testSupportRule = { group: TEST_SUPPORT, message: 'Test support is for tests only.' };

// Above the features, the shell and the entry know a feature only by its index.
const FEATURES = LAYERS[5];
const featureInsidesRule = (prefix) => ({
  group: FEATURES.map((name) => prefix + name + '/*'),
  message: "The shell knows a feature only through its index: import from '" + prefix + "<feature>'.",
});

const layerRules = LAYERS.flatMap((folders, rank) =>
  folders.map((folder) => {
    const above = [...LAYERS.slice(rank + 1).flat(), ...folders.filter((other) => other !== folder), 'main'];
    // A file in a nested folder reaches a neighbour by two steps up, with or without the index.
    const group = above.flatMap((name) => [
      '../' + name,
      '../' + name + '/*',
      '../../' + name,
      '../../' + name + '/*',
    ]);
    return {
      files: ['src/' + folder + '/**/*.ts'],
      ignores: TEST_FILES,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group,
                message:
                  'Layers import downward only: platform < bq < core < screens < hub < features < shell < main; features never import each other. Give the lower layer a seam (a taker, a registration, an operation declared on app).',
              },
              testSupportRule,
              ...(folder === 'shell' ? [featureInsidesRule('../')] : []),
            ],
          },
        ],
      },
    };
  }),
);

export default tseslint.config(
  { ignores: ['node_modules/', 'www/', 'www-dev/', 'coverage/', '.e2e-tmp/'] },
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
  {
    files: ['src/*.ts'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [testSupportRule, featureInsidesRule('./')] }] },
  },
  ...layerRules,
);
